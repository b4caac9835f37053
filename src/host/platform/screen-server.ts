/** @module The loopback server that serves the screen: bundle, document, blobs, uploads and the bridge socket, behind a per-start secret. */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { serveFile, serveParts } from './http-range.js';
import type { UploadPart } from './parted-upload.js';

export interface ScreenServerHandlers {
  /** The open document's path when `revision` is the current one. */
  documentFor(revision: number): string | null;
  /** The parts of the file of `revision` (inclusive bounds) its first paint reads; null when `revision` is not the current one. */
  firstPaint(revision: number): Promise<{ path: string; size: number; parts: readonly { start: number; end: number }[] }> | null;
  /** Bytes held in memory, or a file on disk served as it is. */
  blob(id: string): { bytes: Uint8Array; contentType: string } | { path: string; contentType: string } | undefined;
  /** A page picture by id, whole or as a screen-sized preview; undefined when no such id was handed out. */
  pageFile(id: string, preview: boolean): Promise<{ bytes: Uint8Array; contentType: string } | undefined>;
  /**
   * Stores an upload, whole or one part of it, for an open pick: the upload id once the file is complete, null for
   * a part that leaves others to come; undefined when no such pick is open.
   */
  acceptUpload(pickId: string, fileName: string, body: Readable, part: UploadPart | null): Promise<string | null> | undefined;
  onConnection(socket: WebSocket): void;
}

export interface ScreenServer {
  readonly url: string;
  /** The address with the secret, printed once at start. */
  readonly entryUrl: string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

const cookieName = 'orvel_screen';

function sameSecret(given: string | undefined, secret: string): boolean {
  if (!given || given.length !== secret.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(secret));
}

function cookieOf(request: IncomingMessage): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === cookieName) return value.join('=');
  }
  return undefined;
}

/** Percent-decoded text, or null when its encoding is malformed. */
function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const wholeNumber = /^\d{1,15}$/;

/** The part of a file an upload carries (its key, offset and the whole file's length, its own length from content-length), null for a whole file. */
function uploadPartOf(request: IncomingMessage): UploadPart | null | 'malformed' {
  const key = request.headers['x-upload-key'];
  if (key === undefined) return null;
  const offset = String(request.headers['x-upload-offset'] ?? '');
  const total = String(request.headers['x-upload-total'] ?? '');
  const length = String(request.headers['content-length'] ?? '');
  if (typeof key !== 'string' || !/^[a-f0-9]{16,64}$/.test(key) || ![offset, total, length].every((n) => wholeNumber.test(n))) return 'malformed';
  return { key, offset: Number(offset), length: Number(length), total: Number(total) };
}

export async function startScreenServer(options: { port: number; staticDir: string; handlers: ScreenServerHandlers }): Promise<ScreenServer> {
  const secret = randomBytes(24).toString('hex');
  const { handlers, staticDir } = options;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });
  let allowedHosts: string[] = [];

  const hostAllowed = (request: IncomingMessage) => allowedHosts.includes(request.headers.host ?? '');

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://screen');
    if (!hostAllowed(request)) {
      response.writeHead(403).end();
      return;
    }
    if (url.pathname === '/' && sameSecret(url.searchParams.get('token') ?? undefined, secret)) {
      response.writeHead(303, { location: '/', 'set-cookie': `${cookieName}=${secret}; HttpOnly; SameSite=Strict; Path=/` }).end();
      return;
    }
    if (!sameSecret(cookieOf(request), secret)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Bu adresi uygulamanın verdiği bağlantıyla açın.');
      return;
    }
    const documentMatch = /^\/document\/(\d+)$/.exec(url.pathname);
    if (documentMatch && (request.method === 'GET' || request.method === 'HEAD')) {
      const filePath = handlers.documentFor(Number(documentMatch[1]));
      if (filePath === null) response.writeHead(404).end();
      else await serveFile(request, response, filePath, 'application/pdf');
      return;
    }
    const hintMatch = /^\/document\/(\d+)\/first-paint$/.exec(url.pathname);
    if (hintMatch && request.method === 'GET') {
      const hint = await handlers.firstPaint(Number(hintMatch[1]));
      // A revision gone by has nothing to send ahead: its viewer is gone too, or reads the document's own route.
      if (!hint || hint.parts.length === 0) response.writeHead(204, { 'cache-control': 'no-store' }).end();
      // The ranges named up front let the viewer wait for a part on its way instead of asking for it again.
      else await serveParts(request, response, hint.path, 'application/pdf', hint.size, hint.parts, { 'x-ranges': hint.parts.map(({ start, end }) => `${start}-${end}`).join(',') });
      return;
    }
    const blobMatch = /^\/blob\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    if (blobMatch && request.method === 'GET') {
      const blob = handlers.blob(blobMatch[1] ?? '');
      if (!blob) response.writeHead(404).end();
      else if ('path' in blob) await serveFile(request, response, blob.path, blob.contentType);
      else response.writeHead(200, { 'content-type': blob.contentType, 'content-length': String(blob.bytes.byteLength), 'cache-control': 'no-store' }).end(blob.bytes);
      return;
    }
    const fileMatch = /^\/file\/([A-Za-z0-9_-]+)(\/preview)?$/.exec(url.pathname);
    if (fileMatch && request.method === 'GET') {
      const file = await handlers.pageFile(fileMatch[1] ?? '', fileMatch[2] !== undefined);
      // A page file never changes under its id: a turned or cropped page is a new file with a new id.
      if (!file) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': file.contentType, 'content-length': String(file.bytes.byteLength), 'cache-control': 'private, max-age=86400, immutable' }).end(file.bytes);
      return;
    }
    const uploadMatch = /^\/upload\/([a-f0-9]+)$/.exec(url.pathname);
    if (uploadMatch && request.method === 'POST') {
      const name = decodedOrNull(String(request.headers['x-file-name'] ?? ''));
      const part = uploadPartOf(request);
      if (name === null || part === 'malformed') {
        response.writeHead(400).end();
        request.resume();
        return;
      }
      const stored = handlers.acceptUpload(uploadMatch[1] ?? '', name, request, part);
      if (!stored) {
        response.writeHead(404).end();
        request.resume();
        return;
      }
      try {
        const uploadId = await stored;
        if (uploadId === null) response.writeHead(202, { 'content-type': 'application/json' }).end('{}');
        else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ uploadId }));
      } catch {
        if (!response.headersSent) response.writeHead(400).end();
      }
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const decodedPath = decodedOrNull(url.pathname);
    if (decodedPath === null) {
      response.writeHead(400).end();
      return;
    }
    const relative = url.pathname === '/' ? 'index.html' : decodedPath.replace(/^\/+/, '');
    const filePath = path.resolve(staticDir, relative);
    if (!filePath.startsWith(path.resolve(staticDir) + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    await serveFile(request, response, filePath, contentTypes[path.extname(filePath)] ?? 'application/octet-stream');
  }

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://screen');
    const origin = request.headers.origin ?? '';
    const allowed = hostAllowed(request) && allowedHosts.some((host) => origin === `http://${host}`) && sameSecret(cookieOf(request), secret);
    if (!allowed || url.pathname !== '/bridge') {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (client) => handlers.onConnection(client));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  allowedHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  const base = `http://127.0.0.1:${port}`;
  return {
    url: base,
    entryUrl: `${base}/?token=${secret}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
