/** @module A note written into the open file at once where the page was tapped, its pop-up open. */
import type { DocumentTap } from '../../shared/contract/workspace.js';
import type { NotePlacementResult } from '../../shared/records.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import { runBusyOperation } from '../workspace/busy.js';
import { currentPdfBytes, writePdfBytes } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';

export const noteAuthor = 'Orvel PDF';
export const noteColor = { red: 245, green: 158, blue: 11 } as const;

/** Never fails towards its caller: a failure is shown after "Not eklenemedi: " and the note stays pending. */
export async function placeNoteAnnotation(ws: Workspace, tap: DocumentTap, note: NotePlacementResult): Promise<void> {
  if (tap.pageNumber <= 0) return;
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: 'Not ekleniyor...',
    failurePrefix: 'Not eklenemedi: ',
    work: async () => {
      const bytes = await currentPdfBytes(ws);
      ws.assertMounted();
      const written = await runEngineJob('addNote', {
        bytes,
        pageNumber: tap.pageNumber,
        pagePosition: { x: tap.pagePosition.x, y: tap.pagePosition.y },
        contents: note.text.trim(),
        subject: note.title.trim() || 'Not',
        author: noteAuthor,
        color: noteColor,
      });
      await writePdfBytes(ws, written, 'Not belgeye eklendi');
      ws.assertMounted();
      ws.setState((draft) => {
        draft.pendingPlacement = null;
      });
    },
  });
}
