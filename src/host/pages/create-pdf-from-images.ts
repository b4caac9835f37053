/** @module Reviewed scans become a new document: an image-only PDF in the temporary directory, then opened. */
import { describeError } from '../../shared/orvel-error.js';
import { writeFileAtomic } from '../platform/files.js';
import { runBusyOperation } from '../workspace/busy.js';
import { loadDocument } from '../workspace/document.js';
import { ScreenGoneError, type Workspace } from '../workspace/workspace.js';
import { createImageOnlyPdfBytes } from './image-only-pdf.js';
import { readImagePageSources } from './image-sources.js';
import { imagePdfPath } from './temp-names.js';

const failurePrefix = 'Tarama PDF yapılamadı: ';

/** Builds, writes and opens the new PDF, reporting the outcome itself; never fails to its caller. */
export async function createPdfFromImagePaths(ws: Workspace, paths: readonly string[]): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: false,
    busyMessage: 'PDF oluşturuluyor...',
    failurePrefix,
    work: async () => {
      try {
        const sources = await readImagePageSources(paths);
        const path = imagePdfPath(ws, 'tarama');
        await writeFileAtomic(path, createImageOnlyPdfBytes(sources));
        ws.assertMounted();
        loadDocument(ws, path);
        ws.showMessage(`${sources.length} sayfalı tarama açıldı`);
      } catch (error) {
        if (!(error instanceof ScreenGoneError)) ws.services.log(`${failurePrefix}${describeError(error)}\n${error instanceof Error ? error.stack ?? '' : ''}`);
        throw error;
      }
    },
  });
}
