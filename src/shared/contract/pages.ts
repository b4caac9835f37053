/** @module Bridge messages of the pages subsystem. */
import type { Rect } from '../geometry.js';

/** Screen → host intents of this subsystem. */
export interface PagesIntents {
  /** "Boş sayfa": an empty page after the current one. */
  addBlankPage(): Promise<void>;
  /** "Sayfa sil": asks, then removes the current page. */
  confirmRemoveCurrentPage(): Promise<void>;
  /** "Dosya al" with a document open: one PDF or picture appended as pages. */
  pickFileAsPage(): Promise<void>;
  /** "Tara" / "+ Tara" and the page actions' "Kamera": scan, review, then a new PDF or pages appended. */
  scanPagesFromCamera(): Promise<void>;
  /** A scanned page turned 90° clockwise into a new file; null when the file is no decodable image. */
  rotateScanPage(fileId: string): Promise<string | null>;
  /** The crop editor's "Uygula": the crop cut from the full-resolution pixels into a new PNG. */
  saveCrop(fileId: string, cropRect: Rect): Promise<SaveCropOutcome>;
}

/** A new page file's id, or the failure's text to show after the crop editor's prefix. */
export type SaveCropOutcome = { readonly fileId: string } | { readonly error: string };

/** The document scanner: at most `maxPages` pages, each capture uploaded under `pickId` as it is accepted. */
export interface ScanDocumentArgs {
  readonly pickId: string;
  readonly maxPages: number;
  readonly allowGallery: boolean;
}

/** The captures' upload ids in order, or why the scanner could not run (the user leaving is the modal's null). */
export type ScanDocumentOutcome = { readonly uploadIds: readonly string[] } | { readonly failure: ScannerFailure; readonly detail?: string };

export type ScannerFailure = 'permissionDenied' | 'noCamera' | 'cameraFailed';

/** Scanned pages for review, each a file served at /file/:fileId. */
export interface ScannedPagesArgs {
  readonly fileIds: readonly string[];
  readonly appendsToDocument: boolean;
}

/** A yes/no question; the confirm button answers true, anything else dismisses it. */
export interface ConfirmArgs {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Draws the confirm button as destructive, with a delete icon. */
  readonly danger?: boolean;
}

/** Modal requests of this subsystem, keyed by kind. */
export interface PagesModals {
  confirm: { args: ConfirmArgs; result: true };
  scanDocument: { args: ScanDocumentArgs; result: ScanDocumentOutcome };
  /** The pages to use, in order; null when the sheet was left. */
  scannedPages: { args: ScannedPagesArgs; result: readonly string[] };
}
