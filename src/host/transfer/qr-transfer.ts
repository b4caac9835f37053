/** @module QR transfer on the workspace side: scan the desktop's code, then fetch a document from it or send the open one to it. */
import { prepareShareFiles } from '../output/share-files.js';
import { showPdfOutputOptions } from '../output/show-output-options.js';
import { runBusyOperation } from '../workspace/busy.js';
import { loadDocument } from '../workspace/document.js';
import type { WorkspaceShareService } from '../workspace/services.js';
import type { Workspace } from '../workspace/workspace.js';
import { normalizeUrl } from './normalize-url.js';

export const qrUnknownMessage = 'Orvel PDF QR kodu tanınamadı';
export const qrReceivedMessage = 'Belge masaüstünden alındı';
export const qrSentMessage = 'Belge masaüstüne gönderildi';
export const qrNoDocumentMessage = 'Gönderilecek açık PDF yok';

function shareClient(ws: Workspace): WorkspaceShareService {
  if (!ws.shareService) throw new Error('share service unavailable');
  return ws.shareService;
}

function addressOf(text: string): URL | null {
  try {
    return normalizeUrl(text);
  } catch {
    return null;
  }
}

/** Opens the scanner and acts on the code: "/upload" sends, "/download" fetches, anything else is not ours. */
export async function scanQrTransfer(ws: Workspace): Promise<void> {
  const text = await ws.ask('qrScan', {});
  if (!ws.mounted || typeof text !== 'string' || text.trim() === '') return;
  const url = addressOf(text);
  if (url === null) return;
  const path = url.pathname.toLowerCase();
  if (path.endsWith('/upload')) await sendCurrentDocumentToQrUrl(ws, url);
  else if (path.endsWith('/download')) await downloadDocumentFromQrUrl(ws, url);
  else ws.showMessage(qrUnknownMessage);
}

/** Fetches the desktop's document and opens it in place of the open one. */
export async function downloadDocumentFromQrUrl(ws: Workspace, url: URL): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: false,
    failurePrefix: 'QR indirme hatası: ',
    work: async () => {
      const stored = await shareClient(ws).downloadFromUrl(url);
      ws.assertMounted();
      loadDocument(ws, stored);
      ws.showMessage(qrReceivedMessage);
    },
  });
}

/** Sends the open document, in the format and pages the user picks, as one file (a ZIP when several) to the desktop. */
export async function sendCurrentDocumentToQrUrl(ws: Workspace, url: URL): Promise<void> {
  if (ws.state.documentPath === null) {
    ws.showMessage(qrNoDocumentMessage);
    return;
  }
  await runBusyOperation(ws, {
    requiresDocument: true,
    failurePrefix: 'QR gönderim hatası: ',
    ask: () => showPdfOutputOptions(ws, 'share'),
    work: async (options) => {
      const files = await prepareShareFiles(ws, options);
      for (const file of files) {
        await shareClient(ws).postFileToUrl(file, url);
        ws.assertMounted();
      }
      ws.showMessage(qrSentMessage);
    },
  });
}
