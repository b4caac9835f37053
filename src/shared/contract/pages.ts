/** @module Bridge messages of the pages subsystem. */

/** Screen → host intents of this subsystem. */
export interface PagesIntents {
  /** "Boş sayfa": an empty page after the current one. */
  addBlankPage(): Promise<void>;
  /** "Sayfa sil": asks, then removes the current page. */
  confirmRemoveCurrentPage(): Promise<void>;
  /** "Dosya al" with a document open: one PDF or picture appended as pages. */
  pickFileAsPage(): Promise<void>;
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
}
