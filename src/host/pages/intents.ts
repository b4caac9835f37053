/** @module The pages subsystem's intents: what the tool rail and the import button ask of the open document. */
import type { PagesIntents } from '../../shared/contract/pages.js';
import type { Workspace } from '../workspace/workspace.js';
import { addBlankPage, confirmRemoveCurrentPage } from './edit-document.js';
import { pickFileAsPage } from './pick-file-as-page.js';

export function pagesIntents(ws: Workspace): PagesIntents {
  return {
    addBlankPage: () => addBlankPage(ws),
    confirmRemoveCurrentPage: () => confirmRemoveCurrentPage(ws),
    pickFileAsPage: () => pickFileAsPage(ws),
  };
}
