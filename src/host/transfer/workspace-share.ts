/** @module The share service wired to the workspace: it serves the open document and opens pushed ones. */
import { fileNameOf } from '../../shared/workspace-state.js';
import { loadDocument } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';
import { LocalNetworkShareService, type LocalNetworkShareOptions } from './share-service.js';

export const receivedMessagePrefix = 'Masaüstünden alındı: ';

/** Ports and limits a caller may set; tests pass free ports and loopback. */
export type ShareServicePorts = Omit<LocalNetworkShareOptions, 'tempDir' | 'currentDocumentPath' | 'onDocumentReceived' | 'now'>;

/** A pushed document opens at once, also while a long operation holds busy; after disposal the file just stays. */
export function createWorkspaceShareService(ws: Workspace, ports: ShareServicePorts = {}): LocalNetworkShareService {
  return new LocalNetworkShareService({
    ...ports,
    tempDir: ws.services.directories.tempDir,
    now: ws.services.now,
    currentDocumentPath: () => ws.state.documentPath,
    onDocumentReceived: (path) => {
      if (!ws.mounted) return;
      loadDocument(ws, path);
      ws.showMessage(receivedMessagePrefix + fileNameOf(path));
    },
  });
}
