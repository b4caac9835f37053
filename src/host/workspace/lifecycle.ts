/** @module Start and stop of the workspace: what initState starts without waiting, and dispose's order. */
import { fileExists } from '../platform/files.js';
import { loadRecentFiles } from './recent-files.js';
import { detachSearchListener } from './search.js';
import type { Workspace } from './workspace.js';

/** The share service as the lifecycle sees it. */
export interface StartableService {
  start(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Loads the recent files and starts the share service, waiting for neither. Dispose then stops the share service
 * first and detaches the search listener before the controllers go.
 */
export function initState(ws: Workspace, shareService: StartableService | null): void {
  void loadRecentFiles(ws, fileExists);
  if (shareService) {
    shareService.start().catch((error: unknown) => ws.services.log(`share service: ${String(error)}`));
    ws.addDisposer(() => shareService.dispose());
  }
  ws.addDisposer(() => detachSearchListener(ws));
}
