/** @module The transfer subsystem's intents: the QR scan of the top bar. */
import type { TransferIntents } from '../../shared/contract/transfer.js';
import type { Workspace } from '../workspace/workspace.js';
import { scanQrTransfer } from './qr-transfer.js';

export function transferIntents(ws: Workspace): TransferIntents {
  return {
    scanQrTransfer: () => scanQrTransfer(ws),
  };
}
