/** @module The workspace shell's intents: what the screen's controls and the viewer's events do to the record. */
import type { WorkspaceIntents } from '../../shared/contract/workspace.js';
import { loadDocument } from './document.js';
import { openPdf } from './open-pdf.js';
import { closeSearch, handleSearchChanged, runSearch } from './search.js';
import { handleDocumentTap, reportLoadFailed, reportViewerPages } from './viewer-events.js';
import type { Workspace } from './workspace.js';

export function workspaceIntents(ws: Workspace): WorkspaceIntents {
  return {
    openPdf: () => openPdf(ws),
    openRecentFile: async (path) => loadDocument(ws, path),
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
      ws.setState((draft) => {
        draft.searchController = { text };
      });
    },
    runSearch: async () => runSearch(ws),
    closeSearch: async () => closeSearch(ws),
    viewerDocumentLoaded: async (viewerKey, report) => reportViewerPages(ws, viewerKey, report),
    viewerPageChanged: async (viewerKey, report) => reportViewerPages(ws, viewerKey, report),
    viewerLoadFailed: (viewerKey, description) => reportLoadFailed(ws, viewerKey, description),
    viewerSearchChanged: async (searchId, result) => handleSearchChanged(ws, searchId, result),
    documentTap: async (viewerKey, tap, surfaceSize) => handleDocumentTap(ws, viewerKey, tap, surfaceSize),
  };
}
