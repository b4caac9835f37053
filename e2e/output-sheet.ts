/** @module Opening the output options sheet from the tool rail, as a user does. */
import type { Page } from 'playwright-core';

export async function openOutputSheet(page: Page, rail: 'Kaydet' | 'Paylaş') {
  const showTools = page.getByRole('button', { name: 'Araçları göster', exact: true });
  if (await showTools.isVisible()) await showTools.click();
  await page.getByRole('toolbar', { name: 'Araçlar' }).getByRole('button', { name: rail, exact: true }).click();
  // "Paylaş" asks where to share first.
  if (rail === 'Paylaş') await page.getByRole('dialog', { name: 'Paylaş', exact: true }).getByRole('button', { name: 'Sistem paylaşımı' }).click();
  const sheet = page.getByRole('dialog', { name: `${rail} seçenekleri` });
  await sheet.waitFor();
  return sheet;
}
