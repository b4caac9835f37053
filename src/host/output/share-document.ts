/** @module "Paylaş": asks where to share, then system sharing or QR transfer; straight to the QR scanner with no document. */
import { shareTargets } from '../../shared/contract/output.js';
import { scanQrTransfer } from '../transfer/qr-transfer.js';
import type { Workspace } from '../workspace/workspace.js';
import { shareDocumentWithSystem } from './share-system.js';

export async function shareDocument(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) {
    await scanQrTransfer(ws);
    return;
  }
  const target = await ws.ask('shareTarget', {});
  if (!ws.mounted || target === null || !shareTargets.includes(target)) return;
  if (target === 'qr') await scanQrTransfer(ws);
  else await shareDocumentWithSystem(ws);
}
