/** @module The persistent recent-files list: newest first, distinct, at most eight. */
import type { Workspace } from './workspace.js';

export const recentFilesKey = 'orvel_pdf_recent_files';
export const recentFilesLimit = 8;

export function withRecentFile(list: readonly string[], path: string): string[] {
  return [path, ...list.filter((entry) => entry !== path)].slice(0, recentFilesLimit);
}

/** Writes the list with `path` first; `recentFiles` follows only once the store has accepted it. A store failure is silent. */
export async function saveRecentFile(ws: Workspace, path: string): Promise<void> {
  const next = withRecentFile(ws.state.recentFiles, path);
  try {
    await ws.services.preferences.setStringList(recentFilesKey, next);
  } catch {
    return;
  }
  ws.setState((draft) => {
    draft.recentFiles = next;
  });
}

/** At start: the stored entries whose file still exists, in stored order. */
export async function loadRecentFiles(ws: Workspace, fileExists: (path: string) => Promise<boolean>): Promise<void> {
  let stored: readonly string[];
  try {
    stored = (await ws.services.preferences.getStringList(recentFilesKey)) ?? [];
  } catch {
    return;
  }
  const present = await Promise.all(stored.map(fileExists));
  ws.setState((draft) => {
    draft.recentFiles = stored.filter((_, i) => present[i]);
  });
}
