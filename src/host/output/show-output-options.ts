/** @module Opens the options sheet for a save or share and gives what the user confirmed. */
import { isPdfOutputOptions, type PdfOutputAction, type PdfOutputOptions } from '../../shared/output/options.js';
import type { Workspace } from '../workspace/workspace.js';

/** Null at once with no document open, and when the user backs out. */
export async function showPdfOutputOptions(ws: Workspace, action: PdfOutputAction): Promise<PdfOutputOptions | null> {
  if (ws.state.documentPath === null) return null;
  const answer = await ws.ask('outputOptions', { action, pageCount: ws.state.pageCount });
  if (!isPdfOutputOptions(answer)) return null;
  return { mode: answer.mode, format: answer.format, pageSpec: answer.pageSpec.trim() };
}
