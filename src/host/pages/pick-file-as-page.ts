/** @module "Dosya al" with a document open: one PDF or picture picked and appended as pages. */
import { describeError } from '../../shared/orvel-error.js';
import { readFileBytes } from '../platform/files.js';
import { pickFiles } from '../workspace/pick-files.js';
import type { Workspace } from '../workspace/workspace.js';
import { appendFailurePrefix, appendImagePage, appendPdfPages } from './append-pages.js';

/** The text after the last "." of a path, lower-cased: "pdf" makes the file a PDF, anything else a picture. */
export function pickedFileKind(path: string): 'pdf' | 'image' {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase() === 'pdf' ? 'pdf' : 'image';
}

export async function pickFileAsPage(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  let paths: string[];
  try {
    paths = await pickFiles(ws, { extensions: ['pdf', 'png', 'jpg', 'jpeg'], multiple: false, destination: 'temporary' });
  } catch {
    return;
  }
  const path = paths[0];
  if (path === undefined || !ws.mounted) return;
  if (pickedFileKind(path) === 'pdf') {
    await appendPdfPages(ws, path);
    return;
  }
  try {
    await appendImagePage(ws, readFileBytes(path));
  } catch (error) {
    // A picture that cannot be read is reported like any other failed append instead of vanishing silently.
    if (ws.mounted) ws.showMessage(appendFailurePrefix + describeError(error));
  }
}
