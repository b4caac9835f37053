/** @module Which component answers each modal request of the host; every subsystem registers its own kinds here. */
import type { ComponentType } from 'react';
import type { ModalArgs, ModalKind, ModalResult } from '../../shared/contract/modals.js';
import { NotePlacementDialog } from '../annotate/NotePlacementDialog.js';
import { TextPlacementDialog } from '../annotate/TextPlacementDialog.js';
import { PdfOutputOptionsSheet } from '../output/PdfOutputOptionsSheet.js';
import { SaveDeliveryView } from '../output/SaveDeliveryView.js';
import { SaveFileView } from '../output/SaveFileView.js';
import { ShareFilesView } from '../output/ShareFilesView.js';
import { ShareTargetSheet } from '../output/ShareTargetSheet.js';
import { ConfirmDialog } from '../pages/ConfirmDialog.js';
import { DocumentScannerPage } from '../pages/scanner/DocumentScannerPage.js';
import { ScannedPagesSheet } from '../pages/sheet/ScannedPagesSheet.js';
import { QrScanPage } from '../transfer/QrScanPage.js';
import { MoreActionsSheet } from '../workspace/MoreActionsSheet.js';
import { PageActionsSheet } from '../workspace/PageActionsSheet.js';
import { PickFilesView } from '../workspace/PickFilesView.js';

/**
 * Ties each kind of host request to the component that answers it. ModalHost takes the newest
 * pending request, looks its kind up in the table and mounts that component with the request's
 * args and resolve. Calling resolve removes the request from the stack, which unmounts the view
 * and uncovers the one below, if there is one.
 */
export interface ModalViewProps<K extends ModalKind> {
  readonly args: ModalArgs<K>;
  /** Answers the host once; null means dismissed. */
  readonly resolve: (result: ModalResult<K> | null) => void;
}

/**
 * The mapped type demands an entry for every ModalKind and checks that its component takes that
 * kind's args and result, so a new kind without a view fails to compile. A request of kind
 * confirm, for example, mounts ConfirmDialog.
 */
export const modalViews: { [K in ModalKind]: ComponentType<ModalViewProps<K>> } = {
  pickFiles: PickFilesView,
  outputOptions: PdfOutputOptionsSheet,
  saveDelivery: SaveDeliveryView,
  saveFile: SaveFileView,
  shareFiles: ShareFilesView,
  confirm: ConfirmDialog,
  moreActions: MoreActionsSheet,
  pageActions: PageActionsSheet,
  shareTarget: ShareTargetSheet,
  qrScan: QrScanPage,
  textPlacement: TextPlacementDialog,
  notePlacement: NotePlacementDialog,
  scanDocument: DocumentScannerPage,
  scannedPages: ScannedPagesSheet,
};
