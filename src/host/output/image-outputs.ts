/** @module Page images: rendered and written by the engine worker into a scratch directory, then held as outputs. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { readFileBytes, removeDirectory } from '../platform/files.js';
import { createDirectoryIn } from '../platform/named-files.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import type { EngineSource } from '../platform/engine/engine-source.js';
import type { Workspace } from '../workspace/workspace.js';
import type { PdfOutputFile } from './output-file.js';

/**
 * Renders the chosen pages through the engine's `renderPageImages` job into a fresh scratch
 * directory, then reads the files back one at a time, in the order the job lists them. The
 * directory lives only as long as the call.
 */
export async function buildImageOutputs(ws: Workspace, source: EngineSource, options: PdfOutputOptions): Promise<PdfOutputFile[]> {
  const directory = await createDirectoryIn(ws.services.directories.tempDir, `orvel_pdf_pages_${Math.trunc(ws.services.now())}`);
  try {
    const files = await runEngineJob('renderPageImages', { source, options, documentName: ws.state.documentName, directory });
    const outputs: PdfOutputFile[] = [];
    for (const file of files) outputs.push({ name: file.name, bytes: await readFileBytes(file.path) });
    return outputs;
  } finally {
    // Runs after success as well as failure, so the files must be read before this point; their
    // paths lead nowhere afterwards.
    await removeDirectory(directory);
  }
}
