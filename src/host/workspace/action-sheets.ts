/** @module "Belge işlemleri" and "Sayfa işlemleri": each entry closes its sheet, then starts its command without waiting. */
import type { MoreActionsEntry, PageActionsChoice } from '../../shared/contract/workspace.js';
import { isRecord } from '../../shared/guards.js';
import { saveDocumentWithOptions } from '../output/save-document.js';
import { shareDocument } from '../output/share-document.js';
import { addBlankPage, confirmRemoveCurrentPage } from '../pages/edit-document.js';
import { pickFileAsPage } from '../pages/pick-file-as-page.js';
import { scanPagesFromCamera } from '../pages/scan-pages.js';
import { openRecentFile } from './document.js';
import { openPdf } from './open-pdf.js';
import type { Workspace } from './workspace.js';

type Command = (ws: Workspace) => Promise<void>;

const moreActionCommands: Record<Exclude<MoreActionsEntry, 'pages'>, Command> = {
  open: openPdf,
  save: saveDocumentWithOptions,
  share: shareDocument,
};

const pageActionCommands: Record<PageActionsChoice, Command> = {
  camera: scanPagesFromCamera,
  file: pickFileAsPage,
  blankPage: addBlankPage,
  delete: confirmRemoveCurrentPage,
};

/** Starts a command and lets it run; its failures are its own to report. */
function start(ws: Workspace, command: Command): void {
  command(ws).catch((error: unknown) => ws.services.log(`action sheet command failed: ${String(error)}`));
}

function sheetValues(ws: Workspace) {
  return { currentPage: ws.state.currentPage, pageCount: ws.state.pageCount };
}

/** "Diğer": the more-actions sheet with the values of this moment; the chosen entry runs once the sheet has closed. */
export async function showMobileDetails(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  const recentFiles = ws.state.recentFiles;
  const choice: unknown = await ws.ask('moreActions', { ...sheetValues(ws), recentFiles });
  if (!ws.mounted || !isRecord(choice)) return;
  if (typeof choice.recentFile === 'string') {
    if (recentFiles.includes(choice.recentFile)) openRecentFile(ws, choice.recentFile);
    return;
  }
  if (choice.entry === 'pages') {
    // Queued, so the closed sheet is gone before the next one opens over the workspace.
    setTimeout(() => {
      if (ws.mounted) start(ws, showPageActions);
    }, 0);
    return;
  }
  const entry = String(choice.entry);
  if (Object.hasOwn(moreActionCommands, entry)) start(ws, moreActionCommands[entry as keyof typeof moreActionCommands]);
}

/** The page-actions sheet; nothing without a document. */
export async function showPageActions(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  const choice = await ws.ask('pageActions', sheetValues(ws));
  const command = typeof choice === 'string' && Object.hasOwn(pageActionCommands, choice) ? pageActionCommands[choice] : undefined;
  if (ws.mounted && command) start(ws, command);
}
