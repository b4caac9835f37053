/** @module The workspace shell's intents: what the screen's controls and the viewer's events do to the record. */
import type { WorkspaceIntents } from '../../shared/contract/workspace.js';
import { expectValid, hasNumbers, isFiniteNumber, isRecord } from '../../shared/guards.js';
import { showMobileDetails } from './action-sheets.js';
import { openRecentFile } from './document.js';
import { openPdf } from './open-pdf.js';
import { closeSearch, handleSearchChanged, resumeSearch, runSearch } from './search.js';
import { reportLoadFailed, reportViewerPages } from './viewer-events.js';
import { handleDocumentTap } from '../annotate/placement.js';
import { isPageFrame } from '../../shared/annotate/page-frame.js';
import type { Workspace } from './workspace.js';

/**
 * Binds the intents to one workspace. Arguments come from the screen, so their declared types are
 * not relied on: where the shape matters, `expectValid` runs before anything is changed, and a bad
 * value rejects the promise with the state untouched.
 */
export function workspaceIntents(ws: Workspace): WorkspaceIntents {
  return {
    openPdf: () => openPdf(ws),
    openRecentFile: async (path) => openRecentFile(ws, path),
    showMobileDetails: () => showMobileDetails(ws),
    toggleSearchVisible: async () => {
      if (ws.state.documentPath === null) return;
      ws.setState((draft) => {
        draft.searchVisible = !draft.searchVisible;
      });
    },
    toggleToolsVisible: async () => {
      if (ws.state.documentPath === null) return;
      ws.setState((draft) => {
        draft.toolsVisible = !draft.toolsVisible;
      });
    },
    setSearchText: async (text) => {
      // Must hold before the text is stored, because `runSearch` later calls `trim` on it. Storing
      // the text starts no search.
      expectValid(typeof text === 'string', 'search text');
      ws.setState((draft) => {
        draft.searchController = { text };
      });
    },
    runSearch: async () => runSearch(ws),
    closeSearch: async () => closeSearch(ws),
    viewerDocumentLoaded: async (viewerKey, report) => {
      expectValid(hasNumbers(report, 'currentPage', 'pageCount'), 'page report');
      reportViewerPages(ws, viewerKey, report);
      // A freshly loaded viewer holds no hits, so the attached search is run again in it. A late
      // report from a viewer already replaced must not restart the search in the current one.
      if (viewerKey === ws.viewerKey) resumeSearch(ws);
    },
    // Does not resume the search, unlike the load report: a restart would reset the counts to zero
    // on each page change.
    viewerPageChanged: async (viewerKey, report) => {
      expectValid(hasNumbers(report, 'currentPage', 'pageCount'), 'page report');
      reportViewerPages(ws, viewerKey, report);
    },
    viewerLoadFailed: (viewerKey, description) => reportLoadFailed(ws, viewerKey, String(description)),
    viewerSearchChanged: async (searchId, result) => {
      // The search id needs no check here: `handleSearchChanged` compares it strictly with the
      // attached one, so a value of another type matches nothing.
      expectValid(hasNumbers(result, 'currentIndex', 'totalCount') && typeof result.hasResult === 'boolean', 'search result');
      handleSearchChanged(ws, searchId, result);
    },
    documentTap: async (viewerKey, tap, surfaceSize) => {
      // `isRecord` comes first so that reading the fields of a null tap cannot throw. A null
      // `pageFrame` is accepted; other values must pass `isPageFrame`.
      const valid = isRecord(tap) && isFiniteNumber(tap.pageNumber) && hasNumbers(tap.surfacePosition, 'x', 'y') && hasNumbers(tap.pagePosition, 'x', 'y')
        && (tap.pageFrame === null || isPageFrame(tap.pageFrame));
      // A surface of 0 by 600 is refused although both sizes are numbers.
      expectValid(valid && hasNumbers(surfaceSize, 'width', 'height') && surfaceSize.width > 0 && surfaceSize.height > 0, 'tap');
      // A tap on a discarded viewer must not place anything on the document that replaced it.
      if (viewerKey === ws.viewerKey) handleDocumentTap(ws, tap, surfaceSize);
    },
  };
}
