/** @module A test workspace with a fresh copy of a document open, so a benchmark edits the copy and keeps the original. */
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { loadDocument } from '../src/host/workspace/document.js';
import { reportViewerPages } from '../src/host/workspace/viewer-events.js';
import { addBlankPage } from '../src/host/pages/edit-document.js';
import { createTestWorkspace, type TestWorkspace } from '../tests/test-workspace.js';

/** A workspace with a fresh copy of `file` open at `page` of `pageCount`; the copy is edited, the original kept. */
export async function openCopy(t: TestWorkspace, file: string, page: number, pageCount: number): Promise<string> {
  const copy = path.join(t.root, 'documents', path.basename(file));
  await copyFile(file, copy);
  loadDocument(t.ws, copy);
  reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: page, pageCount });
  t.screen.answer('confirm', () => true);
  return copy;
}

/** Starts the engine worker with a small edit, so that a measured edit finds it running as it does after the first one. */
export async function warmEngine(extra: string): Promise<void> {
  const t = await createTestWorkspace();
  try {
    await openCopy(t, extra, 1, 10);
    await addBlankPage(t.ws);
  } finally {
    await t.cleanup();
  }
}
