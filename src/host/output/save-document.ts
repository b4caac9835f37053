/** @module "Kaydet": commit the edits, build the outputs, and offer each to the system save dialog in turn, or all as one ZIP. */
import { OrvelError } from '../../shared/orvel-error.js';
import { formatExtension } from '../../shared/output/options.js';
import { saveAnnotatedDocument } from '../annotate/commit-edits.js';
import { runBusyOperation } from '../workspace/busy.js';
import type { Workspace } from '../workspace/workspace.js';
import { buildPdfOutputs } from './build-outputs.js';
import { askSaveFile } from './hand-over.js';
import { formatMimeType, mimeTypeOfName, type PdfOutputFile } from './output-file.js';
import { showPdfOutputOptions } from './show-output-options.js';
import { outputsArchiveName, writeOutputsArchive } from './write-outputs.js';

/**
 * Exported because system sharing shows the same text while it works.
 */
export const outputBusyMessage = 'Paylaşım hazırlanıyor...';
const cancelledMessage = 'Kaydetme iptal edildi';

/** Offers each file to the save dialog in turn; the count the browser took. A failing dialog ends the save. */
async function saveEach(ws: Workspace, files: readonly PdfOutputFile[], extension: string, mimeType: string): Promise<number> {
  let saved = 0;
  for (const [index, file] of files.entries()) {
    // The last argument is false for the first file and true for later ones, and reaches the
    // screen as `ownTap`.
    const outcome = await askSaveFile(ws, { fileName: file.name, path: file.path, mimeType }, extension, index > 0);
    ws.assertMounted();
    // A null outcome is a dismissed dialog: it matches neither branch, so the file goes uncounted
    // and the next one is offered. A reported failure throws, so later files are not offered and
    // no count is returned.
    if (outcome?.saved === true) saved += 1;
    else if (outcome?.saved === false) throw new OrvelError(outcome.error);
  }
  return saved;
}

export async function saveDocumentWithOptions(ws: Workspace): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: outputBusyMessage,
    failurePrefix: 'PDF kaydedilemedi: ',
    ask: () => showPdfOutputOptions(ws, 'save'),
    work: async (options) => {
      // Edits are committed before the build, which receives the result, so the outputs include
      // them.
      const committed = await saveAnnotatedDocument(ws);
      // Checked again after each wait, because the workspace may have gone in the meantime.
      ws.assertMounted();
      const outputs = await buildPdfOutputs(ws, options, committed);
      ws.assertMounted();
      // Fewer than two outputs skip the question. A dismissed question gives null, which matches
      // neither branch below and leaves the cancelled message.
      const delivery = outputs.length < 2 ? 'each' : await ws.ask('saveDelivery', { fileCount: outputs.length, archiveName: outputsArchiveName(ws, options) });
      ws.assertMounted();
      let message = cancelledMessage;
      if (delivery === 'zip') {
        const archive = await writeOutputsArchive(ws, options, outputs);
        ws.assertMounted();
        // The archive counts as one saved file, so the message takes its number from `outputs`:
        // three pages in one ZIP are reported as 3.
        if ((await saveEach(ws, [archive], 'zip', mimeTypeOfName(archive.name))) > 0) message = `${outputs.length} PDF dosyası tek ZIP dosyasında kaydedildi`;
      } else if (delivery === 'each') {
        const saved = await saveEach(ws, outputs, formatExtension(options.format), formatMimeType(options.format));
        // A partial save reports just what was taken, so two of three gives 2. With none taken the
        // cancelled message stays.
        if (saved > 0) message = `${saved} PDF dosyası kaydedildi`;
      }
      ws.showMessage(message);
    },
  });
}
