/** @module Turns the open document and the user's options into finished output files, written as they are built. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import type { EngineSource } from '../platform/engine/engine-source.js';
import { removeDirectory } from '../platform/files.js';
import { createDirectoryIn } from '../platform/named-files.js';
import type { Workspace } from '../workspace/workspace.js';
import type { PdfOutputFile } from './output-file.js';

/**
 * Builds from `committedBytes` when the commit step produced them, else from the file at `documentPath` as it is on
 * disk, into a fresh "orvel_pdf_export_" + ms directory: one file per output, none held in memory. Nothing is
 * returned, and the directory goes, when any step fails.
 */
export async function buildPdfOutputs(ws: Workspace, options: PdfOutputOptions, committedBytes: Uint8Array | null = null): Promise<PdfOutputFile[]> {
  const path = ws.state.documentPath;
  if (path === null) throw new Error('Açık belge yok');
  const source: EngineSource = committedBytes ? { bytes: committedBytes } : { path };
  const directory = await createDirectoryIn(ws.services.directories.tempDir, `orvel_pdf_export_${Math.trunc(ws.services.now())}`);
  const input = { source, options, documentName: ws.state.documentName, directory };
  try {
    return await (options.format === 'pdf' ? runEngineJob('buildPdfFiles', input) : runEngineJob('renderPageImages', input));
  } catch (error) {
    await removeDirectory(directory);
    throw error;
  }
}
