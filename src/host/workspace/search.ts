/** @module Text search: the query goes to the viewer, whose live result comes back and is mirrored in the record. */
import type { SearchResultView } from '../../shared/workspace-state.js';
import type { Workspace } from './workspace.js';

/** The search whose results the workspace listens to, and its query; absent means no listener is attached. */
const attachedSearch = new WeakMap<Workspace, { readonly id: number; readonly query: string }>();
let nextSearchId = 0;

/** A search started and nothing found yet: the state of a fresh viewer. */
export const startedSearchResult: SearchResultView = { hasResult: false, currentIndex: 0, totalCount: 0 };

function startSearch(ws: Workspace, query: string, keepView: boolean): void {
  const searchId = ++nextSearchId;
  attachedSearch.set(ws, { id: searchId, query });
  ws.viewerController.search(searchId, query, keepView).catch(() => undefined);
  ws.setState((draft) => {
    draft.searchResult = startedSearchResult;
  });
}

export function runSearch(ws: Workspace): void {
  const query = ws.state.searchController.text.trim();
  if (query === '' || ws.state.documentPath === null) return;
  startSearch(ws, query, false);
}

/**
 * A new viewer of the same document (after a write, or a reloaded tab) holds no hits: the attached search runs again
 * in it, leaving the view on the page the user was.
 */
export function resumeSearch(ws: Workspace): void {
  const attached = attachedSearch.get(ws);
  if (attached && ws.state.searchResult !== null) startSearch(ws, attached.query, true);
}

/** The listener on the live result: every change rebuilds the screen with the new counts. */
export function handleSearchChanged(ws: Workspace, searchId: number, result: SearchResultView): void {
  if (!ws.mounted || attachedSearch.get(ws)?.id !== searchId || ws.state.searchResult === null) return;
  ws.setState((draft) => {
    draft.searchResult = { hasResult: result.hasResult, currentIndex: result.currentIndex, totalCount: result.totalCount };
  });
}

/** Detaches the listener without touching the viewer, as dispose does before the controllers are released. */
export function detachSearchListener(ws: Workspace): void {
  attachedSearch.delete(ws);
}

/**
 * Detaches and clears the search in the viewer. It makes no state change of its own: callers put
 * `clearedSearchFields` into their own state change.
 */
export function clearSearch(ws: Workspace): void {
  if (ws.state.searchResult !== null) ws.viewerController.clearSearch().catch(() => undefined);
  detachSearchListener(ws);
}

export const clearedSearchFields = { searchResult: null, searchController: { text: '' } } as const;

export function closeSearch(ws: Workspace): void {
  clearSearch(ws);
  ws.setState((draft) => {
    Object.assign(draft, clearedSearchFields);
    draft.searchVisible = false;
  });
}
