/** @module The pages subsystem's intents: what the tool rail and the import button ask of the open document. */
import type { PagesIntents } from '../../shared/contract/pages.js';
import type { Workspace } from '../workspace/workspace.js';
import { addBlankPage, confirmRemoveCurrentPage } from './edit-document.js';
import { isValidCropRect } from '../../shared/pages/crop-geometry.js';
import { expectValid } from '../../shared/guards.js';
import { pickFileAsPage } from './pick-file-as-page.js';
import { scanPagesFromCamera } from './scan-pages.js';
import { rotatePage, saveCrop } from './scanned-page-edits.js';

export function pagesIntents(ws: Workspace): PagesIntents {
  return {
    addBlankPage: () => addBlankPage(ws),
    confirmRemoveCurrentPage: () => confirmRemoveCurrentPage(ws),
    pickFileAsPage: () => pickFileAsPage(ws),
    scanPagesFromCamera: () => scanPagesFromCamera(ws),
    rotateScanPage: async (fileId) => {
      try {
        return await rotatePage(ws, fileId);
      } catch (error) {
        // Read and write failures are not the user's to see; they are logged and the tile stays as it was.
        ws.services.log(`Sayfa döndürülemedi: ${String(error)}`);
        throw error;
      }
    },
    saveCrop: async (fileId, cropRect) => {
      expectValid(isValidCropRect(cropRect), 'crop rectangle');
      return saveCrop(ws, fileId, cropRect);
    },
  };
}
