/** @module The first steps of every share, to the system share sheet or to the desktop: edits committed, outputs built and written. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { saveAnnotatedDocument } from '../annotate/commit-edits.js';
import type { Workspace } from '../workspace/workspace.js';
import { buildPdfOutputs } from './build-outputs.js';
import { writeShareOutputFiles } from './write-outputs.js';

/** The written share files: the single output, or one ZIP of several. */
export async function prepareShareFiles(ws: Workspace, options: PdfOutputOptions): Promise<string[]> {
  const committed = await saveAnnotatedDocument(ws);
  ws.assertMounted();
  const outputs = await buildPdfOutputs(ws, options, committed);
  ws.assertMounted();
  const files = await writeShareOutputFiles(ws, options, outputs);
  ws.assertMounted();
  return files;
}
