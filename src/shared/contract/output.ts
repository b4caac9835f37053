/** @module Bridge messages of the output subsystem: the save and share commands, the options sheet, the save dialog and the share sheet. */
import type { PdfOutputAction, PdfOutputOptions } from '../output/options.js';

/** Screen → host intents of this subsystem. */
export interface OutputIntents {
  saveDocumentWithOptions(): Promise<void>;
  shareDocument(): Promise<void>;
}

export interface OutputOptionsArgs {
  readonly action: PdfOutputAction;
  readonly pageCount: number;
}

/** One finished file, its bytes served at /blob/:blobId. */
export interface OutputFileArgs {
  readonly blobId: string;
  readonly fileName: string;
  readonly mimeType: string;
}

export interface SaveFileArgs extends OutputFileArgs {
  /** The single allowed extension, without the dot. */
  readonly extension: string;
  /** A save before this one used the last tap: without a save picker the download waits for a tap of its own. */
  readonly ownTap: boolean;
}

/** How several outputs are saved: each on its own, or packed into one ZIP of this name. */
export interface SaveDeliveryArgs {
  readonly fileCount: number;
  readonly archiveName: string;
}

export type SaveDelivery = 'each' | 'zip';

export interface ShareFilesArgs extends OutputFileArgs {
  readonly text: string;
}

/** Where the share command sends the document: the system share sheet, or QR transfer with the desktop. */
export type ShareTarget = 'system' | 'qr';

export const shareTargets: readonly ShareTarget[] = ['system', 'qr'];

/** What a save dialog did with the file; the user's cancel is the modal's null. */
export type SaveFileOutcome = { readonly saved: true } | { readonly saved: false; readonly error: string };

/** The share sheet closed (whatever the user did in it), or the file never reached it. */
export type ShareFilesOutcome = { readonly shown: true } | { readonly shown: false; readonly error: string };

/** Modal requests of this subsystem, keyed by kind. */
export interface OutputModals {
  /** The options sheet; null when the user backed out. */
  outputOptions: { args: OutputOptionsArgs; result: PdfOutputOptions };
  /** Several outputs to save: one by one, or as one ZIP; answered at once where each gets a save dialog. Null cancels the save. */
  saveDelivery: { args: SaveDeliveryArgs; result: SaveDelivery };
  /** The system save dialog; null when the user cancelled. */
  saveFile: { args: SaveFileArgs; result: SaveFileOutcome };
  /** "Paylaş": where to share; null when the sheet was swiped away or tapped outside. */
  shareTarget: { args: Record<string, never>; result: ShareTarget };
  /** The system share sheet; answers when it closed, whatever its outcome, or with the reason the file could not be handed over. */
  shareFiles: { args: ShareFilesArgs; result: ShareFilesOutcome };
}
