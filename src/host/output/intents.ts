/** @module The output subsystem's intents: the save command and, for now, sharing straight to the system share sheet. */
import type { OutputIntents } from '../../shared/contract/output.js';
import type { Workspace } from '../workspace/workspace.js';
import { saveDocumentWithOptions } from './save-document.js';
import { shareDocumentWithSystem } from './share-system.js';

export function outputIntents(ws: Workspace): OutputIntents {
  return {
    saveDocumentWithOptions: () => saveDocumentWithOptions(ws),
    shareDocument: () => shareDocumentWithSystem(ws),
  };
}
