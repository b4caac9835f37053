/** @module The first step of every save and share: the viewer's bytes with the unwritten edits drawn in, written over the open file. */
import { writePdfBytes } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';
import { applyTemporaryEdits } from './apply-edits.js';

export const commitFailedMessage = 'Belge bu konumda kaydedilemedi. Farklı bir kopya akışı eklenmeli.';

/**
 * Never fails towards its caller. Returns the committed bytes, which the caller builds its outputs from, also when
 * only the write failed (so the outputs keep the edits); null when nothing could be committed, so the file is used.
 */
export async function saveAnnotatedDocument(ws: Workspace): Promise<Uint8Array | null> {
  const path = ws.state.documentPath;
  if (path === null) return null;
  let committed: Uint8Array | null = null;
  try {
    const viewerBytes = await ws.viewerController.saveDocument();
    committed = await applyTemporaryEdits(ws, viewerBytes);
    // A document opened meanwhile (a desktop push) must not be overwritten with this one's bytes.
    if (ws.state.documentPath !== path) throw new Error('Açık belge değişti');
    await writePdfBytes(ws, committed, null);
  } catch {
    if (ws.mounted) ws.showMessage(commitFailedMessage);
    return ws.state.documentPath === path ? committed : null;
  }
  if (ws.mounted) {
    ws.setState((draft) => {
      draft.activeInkStroke = null;
      draft.inkStrokes = [];
      draft.overlayImages = [];
      draft.inkMode = false;
    });
  }
  return committed;
}
