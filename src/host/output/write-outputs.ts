/** @module The files handed to sharing: one output as itself, two or more as one ZIP. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { documentBaseName, shareArchiveName } from '../../shared/output/names.js';
import { createDirectoryIn, fileIn } from '../platform/named-files.js';
import { writeZipFile } from '../platform/zip.js';
import type { Workspace } from '../workspace/workspace.js';
import type { PdfOutputFile } from './output-file.js';

/** One output as its own file; two or more as one ZIP in a fresh "orvel_pdf_share_" + ms directory. */
export async function writeShareOutputFiles(ws: Workspace, options: PdfOutputOptions, outputs: readonly PdfOutputFile[]): Promise<string[]> {
  if (outputs.length < 2) return outputs.map((output) => output.path);
  const now = Math.trunc(ws.services.now());
  const dir = await createDirectoryIn(ws.services.directories.tempDir, `orvel_pdf_share_${now}`);
  const zip = fileIn(dir, shareArchiveName(documentBaseName(ws.state.documentName), options.format));
  await writeZipFile(zip, outputs, new Date(now));
  return [zip];
}
