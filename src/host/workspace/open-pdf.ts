/** @module "Aç": pick one PDF and make it the open document. */
import { loadDocument } from './document.js';
import { pickFiles } from './pick-files.js';
import type { Workspace } from './workspace.js';

export async function openPdf(ws: Workspace): Promise<void> {
  let paths: string[];
  try {
    paths = await pickFiles(ws, { extensions: ['pdf'], multiple: false, destination: 'documents' });
  } catch {
    return;
  }
  const path = paths[0];
  if (path === undefined || !ws.mounted) return;
  loadDocument(ws, path);
}
