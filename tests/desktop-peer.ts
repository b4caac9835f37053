/** @module A stand-in desktop companion on loopback: records every request and answers GET with a document, POST with a status. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface DesktopPeer {
  /** "127.0.0.1:port", the address without a scheme, as a QR code may carry it. */
  readonly host: string;
  readonly port: number;
  readonly requests: PeerRequest[];
  close(): Promise<void>;
}

export interface PeerAnswers {
  /** Status of every answer; 200 unless given. */
  readonly status?: number;
  /** Headers and body of a GET answer. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly document?: Uint8Array;
  /** Cuts the connection after this many bytes of the GET answer's body, its length declared whole. */
  readonly cutAfterBytes?: number;
  /** Cuts the connection as soon as a POST's body begins to arrive, answering nothing. */
  readonly dropUploads?: boolean;
}

export function base64Name(name: string): string {
  return Buffer.from(name, 'utf8').toString('base64');
}

export async function startDesktopPeer(answers: PeerAnswers = {}): Promise<DesktopPeer> {
  const requests: PeerRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    if (answers.dropUploads && req.method === 'POST') {
      req.once('data', () => req.socket.destroy());
      return;
    }
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const status = answers.status ?? 200;
      const document = answers.document ?? Buffer.alloc(0);
      if (req.method !== 'GET' || status >= 300) res.writeHead(status).end();
      else if (answers.cutAfterBytes === undefined) res.writeHead(status, { 'content-type': 'application/pdf', ...answers.headers }).end(document);
      else {
        res.writeHead(status, { 'content-type': 'application/pdf', 'content-length': String(document.length), ...answers.headers });
        res.write(document.subarray(0, answers.cutAfterBytes), () => res.socket?.destroy());
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
