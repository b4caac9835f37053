/** @module "Sistem paylaşımı": commit the edits, build and write the outputs, and hand the file to the system share sheet. */
import { baseNameOf } from '../platform/named-files.js';
import { runBusyOperation } from '../workspace/busy.js';
import type { Workspace } from '../workspace/workspace.js';
import { askShareFile } from './hand-over.js';
import { mimeTypeOfName } from './output-file.js';
import { outputBusyMessage } from './save-document.js';
import { prepareShareFiles } from './share-files.js';
import { showPdfOutputOptions } from './show-output-options.js';

export async function shareDocumentWithSystem(ws: Workspace): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: outputBusyMessage,
    failurePrefix: 'Paylaşım hazırlanamadı: ',
    // Null from here, for a closed document or a dismissed sheet, means there is nothing to share.
    ask: () => showPdfOutputOptions(ws, 'share'),
    work: async (options) => {
      // The list holds at most one path, since several outputs have already been packed into one
      // ZIP.
      const files = await prepareShareFiles(ws, options);
      const text = ws.state.documentName ?? 'Orvel PDF belgesi';
      for (const file of files) {
        // The MIME type follows the written file's own name and not the chosen format, so JPEG
        // pages packed together go out as application/zip.
        const fileName = baseNameOf(file);
        await askShareFile(ws, { fileName, path: file, mimeType: mimeTypeOfName(fileName) }, text);
        ws.assertMounted();
      }
    },
  });
}
