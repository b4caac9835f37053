/** @module Outputs written to the temporary directory: one file as itself, two or more as one ZIP for sharing. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { documentBaseName, shareArchiveName } from '../../shared/output/names.js';
import { createDirectoryIn, writeFileIn } from '../platform/named-files.js';
import { zipEntries } from '../platform/zip.js';
import type { Workspace } from '../workspace/workspace.js';
import type { PdfOutputFile } from './output-file.js';

/** A fresh "orvel_pdf_export_" + ms directory holding each output under its own name; the written paths in order. */
export async function writeTemporaryOutputFiles(ws: Workspace, outputs: readonly PdfOutputFile[]): Promise<string[]> {
  const dir = await createDirectoryIn(ws.services.directories.tempDir, `orvel_pdf_export_${Math.trunc(ws.services.now())}`);
  const written: string[] = [];
  for (const output of outputs) written.push(await writeFileIn(dir, output.name, output.bytes));
  return written;
}

/** One output as itself; two or more as one ZIP in a fresh "orvel_pdf_share_" + ms directory, the single files not written. */
export async function writeShareOutputFiles(ws: Workspace, options: PdfOutputOptions, outputs: readonly PdfOutputFile[]): Promise<string[]> {
  if (outputs.length < 2) return writeTemporaryOutputFiles(ws, outputs);
  const now = Math.trunc(ws.services.now());
  const dir = await createDirectoryIn(ws.services.directories.tempDir, `orvel_pdf_share_${now}`);
  const name = shareArchiveName(documentBaseName(ws.state.documentName), options.format);
  return [await writeFileIn(dir, name, zipEntries(outputs, new Date(now)))];
}
