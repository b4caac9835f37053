/** @module What the viewer's callbacks do: page reports and the delayed load-failure report. */
import type { ViewerPageReport } from '../../shared/contract/workspace.js';
import type { Workspace } from './workspace.js';

export const loadFailedDelayMs = 700;

/** Document loaded and page changed: both set the page and the count in one state change. */
export function reportViewerPages(ws: Workspace, viewerKey: string, report: ViewerPageReport): void {
  if (viewerKey !== ws.viewerKey) return;
  ws.setState((draft) => {
    draft.currentPage = report.currentPage;
    draft.pageCount = report.pageCount;
  });
}

/** Waits, then reports the failure unless the screen is busy or the document has since shown its pages. */
export async function reportLoadFailed(ws: Workspace, viewerKey: string, description: string, delayMs = loadFailedDelayMs): Promise<void> {
  if (viewerKey !== ws.viewerKey) return;
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (!ws.mounted || ws.state.busy || ws.state.pageCount >= 1) return;
  ws.showMessage('PDF açılamadı: ' + description);
}
