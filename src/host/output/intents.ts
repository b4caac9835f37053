/** @module The output subsystem's intents: the save command and the share command. */
import type { OutputIntents } from '../../shared/contract/output.js';
import type { Workspace } from '../workspace/workspace.js';
import { saveDocumentWithOptions } from './save-document.js';
import { shareDocument } from './share-document.js';

export function outputIntents(ws: Workspace): OutputIntents {
  return {
    saveDocumentWithOptions: () => saveDocumentWithOptions(ws),
    shareDocument: () => shareDocument(ws),
  };
}
