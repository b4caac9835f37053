/** @module Bridge messages of the transfer subsystem: the QR scan command and the scanning page. */

/** Screen → host intents of this subsystem. */
export interface TransferIntents {
  /** "QR Tara": scan the desktop's code, then fetch or send as its address says. */
  scanQrTransfer(): Promise<void>;
}

/** Modal requests of this subsystem, keyed by kind. */
export interface TransferModals {
  /** The full-screen QR scanner; the first non-blank code's raw text, null when the user left the page. */
  qrScan: { args: Record<string, never>; result: string };
}
