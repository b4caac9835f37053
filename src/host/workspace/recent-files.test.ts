/*
 * Covers the recent-files list at two levels: the pure reordering in `withRecentFile`, and loading
 * and saving through the preferences store of a test workspace. The record and the store are
 * compared separately, since they may differ: a load filters only the record, and a failed write
 * changes neither. The last cases damage the stored data on disk to show that startup survives it.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { fileExists } from '../platform/files.js';
import { loadDocument } from './document.js';
import { loadRecentFiles, recentFilesKey, saveRecentFile, withRecentFile } from './recent-files.js';

describe('recent files', () => {
  let t: TestWorkspace;
  beforeEach(async () => {
    t = await createTestWorkspace();
  });
  afterEach(() => t.cleanup());

  // Each row gives the list before, the path opened and the list expected after. In the third row
  // eight entries plus one make nine, and the cut at eight drops '8'.
  it.each([
    ['a new path goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known path moves to the front without a duplicate', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['the ninth path drops the oldest', ['1', '2', '3', '4', '5', '6', '7', '8'], '9', ['9', '1', '2', '3', '4', '5', '6', '7']],
    ['comparison is exact and case-sensitive', ['/x/A.pdf'], '/x/a.pdf', ['/x/a.pdf', '/x/A.pdf']],
  ])('%s', (_case, list, path, expected) => {
    expect(withRecentFile(list, path)).toEqual(expected);
  });

  it('stores each load and mirrors the store only after it has accepted the list', async () => {
    for (const name of ['a.pdf', 'b.pdf', 'a.pdf']) {
      loadDocument(t.ws, `/d/${name}`);
      // `loadDocument` starts a save of its own without waiting for it. This second, awaited save
      // begins from the same list and computes the same result, so running both is harmless and
      // gives the test something to wait on.
      await saveRecentFile(t.ws, `/d/${name}`);
    }
    expect(t.ws.state.recentFiles).toEqual(['/d/a.pdf', '/d/b.pdf']);
    expect(await t.ws.services.preferences.getStringList(recentFilesKey)).toEqual(['/d/a.pdf', '/d/b.pdf']);
  });

  it('keeps the list in memory when the store fails, and the document open', async () => {
    t.ws.setState((d) => void (d.recentFiles = ['/d/old.pdf']));
    // With the write rejected, `saveRecentFile` returns before its state change, so the old list
    // stays and no message is shown. The document opens regardless, as `loadDocument` does not
    // wait for the save.
    t.ws.services.preferences.setStringList = () => Promise.reject(new Error('disk full'));
    loadDocument(t.ws, '/d/new.pdf');
    await saveRecentFile(t.ws, '/d/new.pdf');
    expect([t.ws.state.recentFiles, t.ws.state.documentPath, t.screen.messages]).toEqual([['/d/old.pdf'], '/d/new.pdf', []]);
  });

  it('at start shows only entries whose file exists; the store keeps the rest until the next write', async () => {
    const docs = path.join(t.root, 'docs');
    await mkdir(docs);
    const [kept, gone, alsoKept] = ['a.pdf', 'b.pdf', 'c.pdf'].map((n) => path.join(docs, n)) as [string, string, string];
    await writeFile(kept, '%PDF');
    await writeFile(alsoKept, '%PDF');
    await t.ws.services.preferences.setStringList(recentFilesKey, [kept, gone, alsoKept]);
    await loadRecentFiles(t.ws, fileExists);
    expect(t.ws.state.recentFiles).toEqual([kept, alsoKept]);
    // Loading never writes back, so the missing file is still stored after the record has left it
    // out.
    expect(await t.ws.services.preferences.getStringList(recentFilesKey)).toEqual([kept, gone, alsoKept]);
    await saveRecentFile(t.ws, alsoKept);
    // The new list is built from the filtered record, not from the store, which is how the missing
    // entry finally disappears: [kept, alsoKept] becomes [alsoKept, kept].
    expect(await t.ws.services.preferences.getStringList(recentFilesKey)).toEqual([alsoKept, kept]);
  });

  it('reads a damaged store file as an empty list', async () => {
    // The JSON breaks off inside the array, so it cannot be parsed.
    await writeFile(path.join(t.ws.services.directories.configDir, 'preferences.json'), '{"orvel_pdf_recent_files": ["/a.pdf",');
    await loadRecentFiles(t.ws, fileExists);
    expect(t.ws.state.recentFiles).toEqual([]);
    // The damaged content must not block later writes: this save has to leave a file that parses
    // again.
    await saveRecentFile(t.ws, '/b.pdf');
    const stored = JSON.parse(await readFile(path.join(t.ws.services.directories.configDir, 'preferences.json'), 'utf8'));
    expect(stored[recentFilesKey]).toEqual(['/b.pdf']);
  });

  it('stays empty when the store cannot be read at start', async () => {
    await rm(t.ws.services.directories.configDir, { recursive: true });
    // A plain file now stands where the folder should be, so nothing can be read beneath that
    // path.
    await writeFile(t.ws.services.directories.configDir, 'not a folder');
    await loadRecentFiles(t.ws, fileExists);
    expect(t.ws.state.recentFiles).toEqual([]);
  });
});
