/** @module Turns the open document and the user's options into finished output files held in memory. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import type { EngineSource } from '../platform/engine/engine-source.js';
import type { Workspace } from '../workspace/workspace.js';
import { buildImageOutputs } from './image-outputs.js';
import type { PdfOutputFile } from './output-file.js';

/**
 * Builds from `committedBytes` when the commit step produced them, else from the file at `documentPath` as it is on
 * disk. Nothing is returned when any step fails.
 */
export async function buildPdfOutputs(ws: Workspace, options: PdfOutputOptions, committedBytes: Uint8Array | null = null): Promise<PdfOutputFile[]> {
  const path = ws.state.documentPath;
  if (path === null) throw new Error('Açık belge yok');
  const source: EngineSource = committedBytes ? { bytes: committedBytes } : { path };
  if (options.format !== 'pdf') return buildImageOutputs(ws, source, options);
  return runEngineJob('buildPdfFiles', { source, options, documentName: ws.state.documentName });
}
