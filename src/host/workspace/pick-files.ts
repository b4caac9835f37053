/** @module The system file picker: the screen's picker, its files streamed to the host under the pick's token. */
import { removeFile } from '../platform/files.js';
import type { UploadDestination } from './uploads.js';
import type { Workspace } from './workspace.js';

export interface PickFilesOptions {
  /** Lower-case extensions without the dot. */
  readonly extensions: readonly string[];
  readonly multiple: boolean;
  /** The documents folder for documents the user opens; the temporary directory for material that is copied in. */
  readonly destination: UploadDestination;
}

/**
 * Paths of the stored files in the order picked; empty when the user cancelled or no screen is attached. Files the
 * pick stored but the screen did not answer with (a cancel after some uploads, a failed one) are removed at once.
 */
export async function pickFiles(ws: Workspace, options: PickFilesOptions): Promise<string[]> {
  const pickId = ws.uploads.open(options.destination);
  const uploadIds = await ws.ask('pickFiles', { pickId, extensions: options.extensions, multiple: options.multiple });
  return closePick(ws, pickId, uploadIds ?? []);
}

/** Closes an upload pick: the stored paths of the answered ids in order; files it stored for nothing are removed. */
export async function closePick(ws: Workspace, pickId: string, uploadIds: readonly string[]): Promise<string[]> {
  const { chosen, unused } = ws.uploads.close(pickId, uploadIds);
  await Promise.all(unused.map((file) => removeFile(file).catch(() => undefined)));
  return chosen;
}
