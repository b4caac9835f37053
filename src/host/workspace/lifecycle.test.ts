/*
 * Checks what starting and disposing a workspace do, using small fake share services in place of a
 * real one. The first case shows that `initState` returns before the recent files are read; the
 * second, that search results and messages arriving after cleanup leave no trace.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestWorkspace } from '../../../tests/test-workspace.js';
import { loadDocument } from './document.js';
import { initState } from './lifecycle.js';
import { recentFilesKey } from './recent-files.js';
import { handleSearchChanged, runSearch } from './search.js';

/**
 * Spread into each fake share service; both request methods reject, so no case can depend on the
 * network.
 */
const noRequests = { downloadFromUrl: () => Promise.reject(new Error('offline')), postFileToUrl: () => Promise.reject(new Error('offline')) };

describe('workspace lifecycle', () => {
  it('starts with the record at its initial values and fills the recent files once the store answers', async () => {
    const t = await createTestWorkspace();
    try {
      const present = path.join(t.root, 'a.pdf');
      await writeFile(present, '%PDF');
      // The second path is never written to disk, so the existence check at load drops it.
      await t.ws.services.preferences.setStringList(recentFilesKey, [present, path.join(t.root, 'gone.pdf')]);
      const started: string[] = [];
      initState(t.ws, { ...noRequests, start: async () => void started.push('share'), dispose: async () => undefined });
      // Asserted right after `initState`, which does not wait for the store: the list is still
      // empty here, while `start` has already been called synchronously.
      expect(t.ws.state).toMatchObject({ documentPath: null, recentFiles: [], busy: false, busyMessage: 'İşlem sürüyor...', documentRevision: 0 });
      expect(started).toEqual(['share']);
      await expect.poll(() => t.ws.state.recentFiles).toEqual([present]);
    } finally {
      await t.cleanup();
    }
  });

  it('disposes the share service first, then detaches the search listener; nothing changes afterwards', async () => {
    const t = await createTestWorkspace();
    const order: string[] = [];
    initState(t.ws, {
      ...noRequests,
      start: async () => undefined,
      dispose: async () => {
        order.push(`share disposed, search attached: ${t.ws.state.searchResult !== null}`);
      },
    });
    loadDocument(t.ws, '/d/a.pdf');
    t.ws.setState((d) => void (d.searchController = { text: 'elma' }));
    runSearch(t.ws);
    // The recorded call reads like "search 3 elma", so the second word is the id the viewer would
    // answer with.
    const searchId = Number(t.screen.viewerCalls.at(-1)?.split(' ')[1]);
    await t.cleanup();
    // The id is the right one, yet the result is dropped, because the workspace has been disposed.
    handleSearchChanged(t.ws, searchId, { hasResult: true, currentIndex: 1, totalCount: 4 });
    t.ws.showMessage('after dispose');
    expect(order).toEqual(['share disposed, search attached: true']);
    // Still the values set when the search started: detaching the listener does not reset the
    // result to null.
    expect(t.ws.state.searchResult).toEqual({ hasResult: false, currentIndex: 0, totalCount: 0 });
    expect(t.screen.messages).toEqual([]);
  });
});
