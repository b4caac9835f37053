/** @module A note written into the open file at once where the page was tapped, its pop-up open. */
import type { DocumentTap } from '../../shared/contract/workspace.js';
import type { NotePlacementResult } from '../../shared/records.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import { runBusyOperation } from '../workspace/busy.js';
import { currentPdfSource, replacePdfFile } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';

export const noteAuthor = 'Orvel PDF';
export const noteColor = { red: 245, green: 158, blue: 11 } as const;

/** Never fails towards its caller: a failure is shown after "Not eklenemedi: " and the note stays pending. */
export async function placeNoteAnnotation(ws: Workspace, tap: DocumentTap, { title, text }: NotePlacementResult): Promise<void> {
  if (tap.pageNumber <= 0) return;
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: 'Not ekleniyor...',
    failurePrefix: 'Not eklenemedi: ',
    work: async () => {
      const source = await currentPdfSource(ws);
      ws.assertMounted();
      const note = {
        pageNumber: tap.pageNumber,
        pagePosition: { x: tap.pagePosition.x, y: tap.pagePosition.y },
        contents: text.trim(),
        subject: title.trim() || 'Not',
        author: noteAuthor,
        color: noteColor,
      };
      await replacePdfFile(ws, (output) => runEngineJob('addNote', { source, output, ...note }), 'Not belgeye eklendi');
      ws.assertMounted();
      ws.setState((draft) => {
        draft.pendingPlacement = null;
      });
    },
  });
}
