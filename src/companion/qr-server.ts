/** @module The short-lived server behind a QR code: it offers one file at /download or takes one at /upload, from the local network only. */
import path from 'node:path';
import { openFileSource } from '../host/platform/file-streams.js';
import { listenHttp, type HttpExchange } from '../host/platform/http-server.js';
import { numberedName } from '../host/platform/named-files.js';
import { isLocalNetworkAddress } from '../host/transfer/local-address.js';
import { phoneDownloadPath, phoneUploadPath, pushedFallbackName } from '../host/transfer/protocol.js';
import { defaultMaxBodyBytes } from '../host/transfer/qr-client.js';
import { defaultShareTimeouts, transferServerLimits, type ShareTimeouts } from '../host/transfer/share-service.js';
import { requestPath, serveTransferFile, storePushedBody } from '../host/transfer/share-requests.js';
import { fitNameToBytes, maxStoredNameBytes, storableFileName } from '../host/transfer/stored-name.js';
import { receivedFileName } from '../host/transfer/transfer-headers.js';
import { isDiskFull, placed } from './companion-error.js';

/** The file offered to the phone, or the folder where the phone's file is stored. */
export type QrOffer = { readonly kind: 'send'; readonly file: string } | { readonly kind: 'receive'; readonly dir: string };

export interface QrServerOptions {
  /** The desktop's LAN address, or loopback in tests. */
  readonly address: string;
  /** 0 takes a free port. */
  readonly port?: number;
  readonly maxBodyBytes?: number;
  readonly timeouts?: Partial<ShareTimeouts>;
}

export interface QrServer {
  /** The address the QR code holds. */
  readonly url: string;
  /** The path of the file sent whole or stored, once the first transfer has completed; fails when the folder is full. */
  readonly done: Promise<string>;
  close(): Promise<void>;
}

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

export async function startQrServer(offer: QrOffer, options: QrServerOptions): Promise<QrServer> {
  if (offer.kind === 'send') (await openFileSource(offer.file)).close();
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  let complete: (path: string) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const done = new Promise<string>((resolve, reject) => {
    complete = resolve;
    fail = reject;
  });
  done.catch(() => undefined);

  const answer = async (exchange: HttpExchange): Promise<void> => {
    if (!isLocalNetworkAddress(exchange.remoteAddress)) {
      await exchange.respond(403);
      return;
    }
    const target = requestPath(exchange.target);
    if (offer.kind === 'send' && exchange.method === 'GET' && target === phoneDownloadPath) {
      if (await serveTransferFile(exchange, offer.file)) complete(offer.file);
      return;
    }
    if (offer.kind === 'receive' && exchange.method === 'POST' && target === phoneUploadPath) {
      const name = storableFileName(receivedFileName(exchange.headers), pushedFallbackName);
      const pathFor = (attempt: number) => path.join(offer.dir, attempt === 0 ? name : fitNameToBytes(numberedName(name, attempt), maxStoredNameBytes));
      const outcome = await storePushedBody(exchange, pathFor, maxBodyBytes);
      // A broken connection may be tried again; a full disk only fails again.
      if ('path' in outcome) complete(outcome.path);
      else if (isDiskFull(outcome.failure)) fail(placed(outcome.failure, offer.dir));
      return;
    }
    await exchange.respond(404);
  };

  const timeouts = { ...defaultShareTimeouts, ...options.timeouts };
  const listener = await listenHttp({ address: options.address, port: options.port ?? 0, limits: transferServerLimits(timeouts, 32, 4), onExchange: answer });
  const pathName = offer.kind === 'send' ? phoneDownloadPath : phoneUploadPath;
  return { url: `http://${hostPart(options.address)}:${listener.port}${pathName}`, done, close: () => listener.close() };
}
