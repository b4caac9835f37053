/** @module "Kaydet": commit the edits, build the outputs, and offer each to the system save dialog in turn. */
import { OrvelError } from '../../shared/orvel-error.js';
import { formatExtension } from '../../shared/output/options.js';
import { saveAnnotatedDocument } from '../annotate/commit-edits.js';
import { runBusyOperation } from '../workspace/busy.js';
import type { Workspace } from '../workspace/workspace.js';
import { buildPdfOutputs } from './build-outputs.js';
import { askSaveFile } from './hand-over.js';
import { formatMimeType } from './output-file.js';
import { showPdfOutputOptions } from './show-output-options.js';

export const outputBusyMessage = 'Paylaşım hazırlanıyor...';

export async function saveDocumentWithOptions(ws: Workspace): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: outputBusyMessage,
    failurePrefix: 'PDF kaydedilemedi: ',
    ask: () => showPdfOutputOptions(ws, 'save'),
    work: async (options) => {
      const committed = await saveAnnotatedDocument(ws);
      ws.assertMounted();
      const outputs = await buildPdfOutputs(ws, options, committed);
      ws.assertMounted();
      const extension = formatExtension(options.format);
      const mimeType = formatMimeType(options.format);
      let saved = 0;
      for (const output of outputs) {
        const outcome = await askSaveFile(ws, { fileName: output.name, path: output.path, mimeType }, extension);
        ws.assertMounted();
        if (outcome?.saved === true) saved += 1;
        else if (outcome?.saved === false) throw new OrvelError(outcome.error);
      }
      ws.showMessage(saved === 0 ? 'Kaydetme iptal edildi' : `${saved} PDF dosyası kaydedildi`);
    },
  });
}
