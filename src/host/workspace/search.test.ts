/*
 * Follows a text search from the typed query to the viewer call and back to the mirrored result.
 * The test screen records the viewer calls, and the cases play the viewer's part by passing
 * results to `handleSearchChanged` with an id taken from those records. Much of it concerns
 * results that come too late, after a newer search, a close or another document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { loadDocument } from './document.js';
import { closeSearch, handleSearchChanged, runSearch } from './search.js';

describe('text search', () => {
  let t: TestWorkspace;
  beforeEach(async () => {
    t = await createTestWorkspace();
    // No search has run yet, so this load sends no `clearSearch` to the viewer and the recorded
    // calls start out empty.
    loadDocument(t.ws, '/d/a.pdf');
  });
  afterEach(() => t.cleanup());

  const typed = (text: string) => t.ws.setState((d) => void (d.searchController = { text }));
  // Ids come from a counter shared by all workspaces of the module, so the id is read back from
  // the latest search call instead of being assumed.
  const lastSearchId = () => Number(t.screen.viewerCalls.filter((c) => c.startsWith('search ')).at(-1)?.split(' ')[1]);

  it('ignores a blank query and a search without a document', () => {
    typed('   ');
    runSearch(t.ws);
    expect([t.ws.state.searchResult, t.screen.viewerCalls]).toEqual([null, []]);
  });

  it('searches for the trimmed text and mirrors the live result of that search only', () => {
    typed('  elma ');
    runSearch(t.ws);
    expect(t.screen.viewerCalls.at(-1)).toMatch(/^search \d+ elma$/);
    expect(t.ws.state.searchResult).toEqual({ hasResult: false, currentIndex: 0, totalCount: 0 });
    const first = lastSearchId();
    typed('armut');
    runSearch(t.ws);
    // The second search has replaced the first as the attached one, so this count of 99 is dropped
    // and the total stays 0.
    handleSearchChanged(t.ws, first, { hasResult: true, currentIndex: 1, totalCount: 99 });
    expect(t.ws.state.searchResult?.totalCount).toBe(0);
    handleSearchChanged(t.ws, lastSearchId(), { hasResult: true, currentIndex: 2, totalCount: 17 });
    expect(t.ws.state.searchResult).toEqual({ hasResult: true, currentIndex: 2, totalCount: 17 });
  });

  it('"Kapat" clears the viewer, the result and the box and hides the strip; results arriving later are ignored', () => {
    t.ws.setState((d) => void (d.searchVisible = true));
    typed('elma');
    runSearch(t.ws);
    const id = lastSearchId();
    closeSearch(t.ws);
    // Closing has removed the attached search, so even the id that was valid a moment ago no
    // longer matches.
    handleSearchChanged(t.ws, id, { hasResult: true, currentIndex: 1, totalCount: 3 });
    expect(t.ws.state).toMatchObject({ searchResult: null, searchController: { text: '' }, searchVisible: false });
    expect(t.screen.viewerCalls).toContain('clearSearch');
  });

  it('a document load clears the search but leaves the strip open', () => {
    t.ws.setState((d) => void (d.searchVisible = true));
    typed('elma');
    runSearch(t.ws);
    const id = lastSearchId();
    loadDocument(t.ws, '/d/b.pdf');
    handleSearchChanged(t.ws, id, { hasResult: true, currentIndex: 1, totalCount: 3 });
    // The strip stays open because `searchVisible` is not among the cleared search fields; only
    // `closeSearch` sets it to false itself.
    expect(t.ws.state).toMatchObject({ searchResult: null, searchController: { text: '' }, searchVisible: true });
  });
});
