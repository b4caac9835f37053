/** @module Pushing a file to the phone, which opens it: streamed with the name headers both sides share. */
import type { HttpClientTimeouts } from '../host/platform/http-client.js';
import { phoneUploadPath } from '../host/transfer/protocol.js';
import { sendFileTo } from '../host/transfer/qr-client.js';

export const pushRefusedText = 'Telefon belgeyi kabul etmedi';

export interface PushOptions {
  readonly base: URL;
  readonly timeouts: HttpClientTimeouts;
  readonly onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export function pushDocument(filePath: string, options: PushOptions): Promise<void> {
  return sendFileTo(filePath, new URL(phoneUploadPath, options.base), {
    connectTimeoutMs: options.timeouts.connectTimeoutMs,
    idleTimeoutMs: options.timeouts.idleTimeoutMs,
    refusedText: pushRefusedText,
    // The command does nothing else while it sends.
    blockingReads: true,
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
  });
}
