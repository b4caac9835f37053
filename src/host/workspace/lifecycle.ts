/** @module Start and stop of the workspace: what initState starts without waiting, and dispose's order. */
import { fileExists } from '../platform/files.js';
import { loadRecentFiles } from './recent-files.js';
import { detachSearchListener } from './search.js';
import type { WorkspaceShareService } from './services.js';
import type { Workspace } from './workspace.js';

/**
 * Loads the recent files and starts the share service, waiting for neither. Dispose then stops the share service
 * first and detaches the search listener before the controllers go.
 */
export function initState(ws: Workspace, shareService: WorkspaceShareService | null): void {
  void loadRecentFiles(ws, fileExists);
  ws.shareService = shareService;
  if (shareService) {
    startLocalShare(ws, shareService);
    ws.addDisposer(() => shareService.dispose());
  }
  ws.addDisposer(() => detachSearchListener(ws));
}

/** Starts the share service in the background; a half that cannot bind stays absent without a message. */
function startLocalShare(ws: Workspace, shareService: WorkspaceShareService): void {
  shareService.start().catch((error: unknown) => ws.services.log(`share service: ${String(error)}`));
}
