/** @module Page trees that no reader can walk, each with the description the user is given for it. */
import { makeRawPdf } from './pdf-fixtures.js';

/**
 * The references fix the order of the objects in each case: this catalog first, the root node
 * second as object 2, and the page or second node third, as "3 0 R" names it.
 */
const catalog = '<< /Type /Catalog /Pages 2 0 R >>';
/**
 * A well-formed page whose /Parent is the root, so in the cases that use it the damage lies only
 * in the root's /Kids or /Count.
 */
const leaf = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>';

/** [case, file, description] */
export const brokenPageTrees: [string, Uint8Array, string][] = [
  ['a node that is its own kid', makeRawPdf([catalog, '<< /Type /Pages /Kids [2 0 R] /Count 1 >>']), 'Sayfa ağacı bozuk: bir düğüm kendi altında yer alıyor'],
  ['a node that is its own kid beside a page', makeRawPdf([catalog, '<< /Type /Pages /Kids [2 0 R 3 0 R] /Count 2 >>', leaf]), 'Sayfa ağacı bozuk: bir düğüm kendi altında yer alıyor'],
  ['two nodes that are each other\'s kid', makeRawPdf([catalog, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>']), 'Sayfa ağacı bozuk: bir düğüm kendi altında yer alıyor'],
  ['/Count -5', makeRawPdf([catalog, '<< /Type /Pages /Kids [3 0 R] /Count -5 >>', leaf]), 'Sayfa ağacı bozuk: sayfa sayısı -5 olamaz'],
  ['/Count 0 over a page', makeRawPdf([catalog, '<< /Type /Pages /Kids [3 0 R] /Count 0 >>', leaf]), 'Sayfa ağacı bozuk: belgede sayfa bulunamadı'],
  ['/Count 0 and no kids', makeRawPdf([catalog, '<< /Type /Pages /Kids [] /Count 0 >>']), 'Sayfa ağacı bozuk: belgede sayfa bulunamadı'],
];

