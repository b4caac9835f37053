/** @module Makes a written file the open document of a test workspace, waiting for its recent-files write to settle. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadDocument } from '../src/host/workspace/document.js';
import type { Workspace } from '../src/host/workspace/workspace.js';

/** Writes `bytes` as `name` in the documents folder and opens it; resolves once the recent-files list names it. */
export async function openFixtureDocument(ws: Workspace, bytes: Uint8Array, name = 'Rapor.pdf'): Promise<string> {
  const file = path.join(ws.services.directories.documentsDir, name);
  await writeFile(file, bytes);
  const recorded = new Promise<void>((resolve) => {
    const stop = ws.onStateChange((state) => {
      if (state.recentFiles[0] !== file) return;
      stop();
      resolve();
    });
  });
  loadDocument(ws, file);
  await Promise.race([recorded, new Promise((resolve) => setTimeout(resolve, 2000))]);
  return file;
}
