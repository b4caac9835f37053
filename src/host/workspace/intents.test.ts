/*
 * Exercises the workspace intents against a test workspace that is created before each case and
 * cleaned up after it. The cases cover the intents that quietly do nothing when their condition is
 * not met, such as an unlisted path or no open document, and those that reject because their
 * arguments have the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { loadDocument } from './document.js';
import { workspaceIntents } from './intents.js';

describe('workspace intents', () => {
  let t: TestWorkspace;
  let intents: ReturnType<typeof workspaceIntents>;
  beforeEach(async () => {
    t = await createTestWorkspace();
    intents = workspaceIntents(t.ws);
  });
  afterEach(() => t.cleanup());

  it('opens a recent file only when it is on the list', async () => {
    t.ws.setState((d) => void (d.recentFiles = ['/d/listed.pdf']));
    // A path that is not on the list is ignored rather than refused: the promise resolves and the
    // state keeps no document.
    await intents.openRecentFile('/etc/shadow');
    expect(t.ws.state.documentPath).toBeNull();
    await intents.openRecentFile('/d/listed.pdf');
    expect(t.ws.state.documentPath).toBe('/d/listed.pdf');
  });

  it('toggles the search strip and the tool rail only with a document', async () => {
    await intents.toggleSearchVisible();
    await intents.toggleToolsVisible();
    expect([t.ws.state.searchVisible, t.ws.state.toolsVisible]).toEqual([false, false]);
    loadDocument(t.ws, '/d/a.pdf');
    await intents.toggleSearchVisible();
    await intents.toggleToolsVisible();
    expect([t.ws.state.searchVisible, t.ws.state.toolsVisible]).toEqual([true, true]);
    await intents.toggleSearchVisible();
    expect(t.ws.state.searchVisible).toBe(false);
  });

  it.each([
    ['a page report without numbers', () => intents.viewerDocumentLoaded('k', { currentPage: '1', pageCount: null } as never)],
    ['a tap without positions', () => intents.documentTap('k', { pageNumber: 1 } as never, { width: 1, height: 1 })],
    ['a search result with a string count', () => intents.viewerSearchChanged(1, { hasResult: true, currentIndex: 1, totalCount: '9' } as never)],
    ['search text that is not text', () => intents.setSearchText(42 as never)],
  ])('refuses %s', async (_case, call) => {
    // The check comes first in each of these intents, so the made-up viewer key 'k' is never
    // compared. As the intents are async functions, a failed check arrives as a rejected promise,
    // not as a synchronous throw.
    await expect(call()).rejects.toThrow(/malformed/);
  });
});
