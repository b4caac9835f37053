/** @module Appending pages at the end of the open document: another PDF's pages as templates, pictures as A4 pages. */
import { runEngineJob } from '../engine/run-engine-job.js';
import { writeFileAtomic } from '../platform/files.js';
import { runBusyOperation } from '../workspace/busy.js';
import { currentPdfSource, replacePdfFile } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';
import { createImageOnlyPdfBytes } from './image-only-pdf.js';
import { decodeImageSize, normalizeImageBytes, readImagePageSources } from './image-sources.js';
import { imagePdfPath } from './temp-names.js';

export const appendFailurePrefix = 'Dosyadan sayfa eklenemedi: ';

/** Every page of the PDF at `path`, drawn as a template of its content on a new page of its own size. */
export async function appendPdfPages(ws: Workspace, path: string): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: 'Sayfalar PDF’e ekleniyor...',
    failurePrefix: appendFailurePrefix,
    work: async () => {
      const source = await currentPdfSource(ws);
      await replacePdfFile(ws, (output) => runEngineJob('appendPdfPages', { source, pages: { path }, output }), 'PDF dosyasindan sayfa eklendi');
    },
  });
}

/** One picture as one A4 page at the end; its conversion runs before busy and its failures go to the caller. */
export async function appendImagePage(ws: Workspace, bytes: Promise<Uint8Array>): Promise<void> {
  const normalized = await normalizeImageBytes(await bytes);
  const pdf = createImageOnlyPdfBytes([{ bytes: normalized, pixelSize: await decodeImageSize(normalized) }]);
  const path = imagePdfPath(ws, 'fotograf');
  await writeFileAtomic(path, pdf);
  ws.assertMounted();
  await appendPdfPages(ws, path);
}

/** Scanned pictures as pages at the end, in order; conversion failures go to the caller. */
export async function appendImagePagesFromPaths(ws: Workspace, paths: readonly string[]): Promise<void> {
  const sources = await readImagePageSources(paths);
  if (sources.length === 0) return;
  const path = imagePdfPath(ws, 'ek_tarama');
  await writeFileAtomic(path, createImageOnlyPdfBytes(sources));
  ws.assertMounted();
  await appendPdfPages(ws, path);
}
