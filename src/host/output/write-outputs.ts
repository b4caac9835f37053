/** @module The files handed to sharing: one output as itself, two or more as one ZIP. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { documentBaseName, shareArchiveName } from '../../shared/output/names.js';
import { createDirectoryIn, fileIn } from '../platform/named-files.js';
import { writeZipFile } from '../platform/zip.js';
import type { Workspace } from '../workspace/workspace.js';
import type { PdfOutputFile } from './output-file.js';

/** The ZIP's name for these options: stem + "_" + extension + "_sayfalar.zip". */
export function outputsArchiveName(ws: Workspace, options: PdfOutputOptions): string {
  return shareArchiveName(documentBaseName(ws.state.documentName), options.format);
}

/** All outputs as one ZIP in a fresh "orvel_pdf_share_" + ms directory, its entries dated now. */
export async function writeOutputsArchive(ws: Workspace, options: PdfOutputOptions, outputs: readonly PdfOutputFile[]): Promise<PdfOutputFile> {
  const now = Math.trunc(ws.services.now());
  const dir = await createDirectoryIn(ws.services.directories.tempDir, `orvel_pdf_share_${now}`);
  const name = outputsArchiveName(ws, options);
  const zip = fileIn(dir, name);
  await writeZipFile(zip, outputs, new Date(now));
  return { name, path: zip };
}

/** One output as its own file; two or more as one ZIP. */
export async function writeShareOutputFiles(ws: Workspace, options: PdfOutputOptions, outputs: readonly PdfOutputFile[]): Promise<string[]> {
  if (outputs.length < 2) return outputs.map((output) => output.path);
  return [(await writeOutputsArchive(ws, options, outputs)).path];
}
