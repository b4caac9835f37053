/** @module Built outputs read back from their files, for tests that look at what they hold. */
import { readFile } from 'node:fs/promises';
import type { PdfOutputFile } from '../src/host/output/output-file.js';

export interface ReadOutput extends PdfOutputFile {
  readonly bytes: Uint8Array;
}

export async function readOutputFiles(outputs: readonly PdfOutputFile[]): Promise<ReadOutput[]> {
  return Promise.all(outputs.map(async (output) => ({ ...output, bytes: new Uint8Array(await readFile(output.path)) })));
}
