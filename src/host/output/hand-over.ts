/** @module Hands one file to the screen's save dialog or share sheet, served from disk by id only while the dialog is open. */
import type { SaveFileOutcome } from '../../shared/contract/output.js';
import { OrvelError } from '../../shared/orvel-error.js';
import type { Workspace } from '../workspace/workspace.js';

export interface HandedFile {
  readonly fileName: string;
  /** The written file; the host serves it as it is, never reading it whole. */
  readonly path: string;
  readonly mimeType: string;
}

async function withServedFile<T>(ws: Workspace, file: HandedFile, ask: (blobId: string) => Promise<T>): Promise<T> {
  const ref = ws.blobs.putFile(file.path, file.mimeType);
  try {
    return await ask(ref.blobId);
  } finally {
    ws.blobs.delete(ref);
  }
}

/** The system save dialog for one file; null when the user cancelled. */
export function askSaveFile(ws: Workspace, file: HandedFile, extension: string, ownTap: boolean): Promise<SaveFileOutcome | null> {
  return withServedFile(ws, file, (blobId) =>
    ws.ask('saveFile', { blobId, fileName: file.fileName, mimeType: file.mimeType, extension, ownTap }));
}

/** The system share sheet for one file; completes when the sheet is closed, fails when the file could not reach it. */
export async function askShareFile(ws: Workspace, file: HandedFile, text: string): Promise<void> {
  const outcome = await withServedFile(ws, file, (blobId) => ws.ask('shareFiles', { blobId, fileName: file.fileName, mimeType: file.mimeType, text }));
  if (outcome?.shown === false) throw new OrvelError(outcome.error);
}
