/** @module An HTTP listener whose connections cannot be held by stalled or idle clients, handing each request over as an exchange. */
import http from 'node:http';
import type { Socket } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { guardConnections } from './connection-guard.js';
import type { ByteSource } from './file-streams.js';
import { firstHeaderValues } from './http-headers.js';

export interface HttpServerLimits {
  /** The whole request head must have arrived within this time of the connection's request start. */
  readonly headersTimeoutMs: number;
  /** A connection on which no byte moves for this long is cut off. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** A body that moves fewer than `stallMinBytes` in one window of this length, either way, is cut off. */
  readonly stallWindowMs: number;
  readonly stallMinBytes: number;
  readonly maxConnections: number;
  /** Connections one source address may hold at once. */
  readonly maxConnectionsPerSource: number;
  /** What is read and dropped of a body left unread after the answer, before the connection is cut. */
  readonly maxDiscardBytes: number;
}

/** One request and the means to answer it. */
export interface HttpExchange {
  readonly method: string;
  /** The request target as sent, query included. */
  readonly target: string;
  /** Lower-case names, first value of each. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly remoteAddress: string;
  /** The declared content length, or null when none was given. */
  readonly declaredLength: number | null;
  /** The request body; reading it tells a client that waits for it to go on. */
  body(): ByteSource;
  /** Answers once; an absent body means an empty one. A body is destroyed if it cannot be sent. True when the answer went out whole. */
  respond(status: number, headers?: Readonly<Record<string, string>>, body?: ByteSource): Promise<boolean>;
}

export interface HttpListener {
  readonly port: number;
  /** Stops listening and cuts off every open connection at once. */
  close(): Promise<void>;
}

export interface HttpServerOptions {
  readonly address: string;
  readonly port: number;
  readonly limits: HttpServerLimits;
  readonly onExchange: (exchange: HttpExchange) => Promise<void>;
}

/** Cuts the socket when a window passes in which fewer than the minimum bytes moved. */
function watchProgress(socket: Socket, limits: HttpServerLimits, moved: () => number, done: () => boolean): () => void {
  let last = moved();
  const timer = setInterval(() => {
    if (done()) {
      clearInterval(timer);
      return;
    }
    const now = moved();
    if (now - last < limits.stallMinBytes) {
      clearInterval(timer);
      socket.destroy();
    }
    last = now;
  }, limits.stallWindowMs);
  timer.unref();
  return () => clearInterval(timer);
}

class NodeHttpExchange implements HttpExchange {
  readonly method: string;
  readonly target: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly remoteAddress: string;
  readonly declaredLength: number | null;
  private continueWanted: boolean;

  constructor(private readonly req: http.IncomingMessage, private readonly res: http.ServerResponse, private readonly limits: HttpServerLimits, expectsContinue: boolean) {
    this.method = req.method ?? '';
    this.target = req.url ?? '';
    this.headers = firstHeaderValues(req.headers);
    this.remoteAddress = req.socket.remoteAddress ?? '';
    const length = this.headers['content-length'];
    this.declaredLength = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
    this.continueWanted = expectsContinue;
    if (!req.complete) {
      const stop = watchProgress(req.socket, limits, () => req.socket.bytesRead, () => req.complete);
      req.once('close', stop);
    }
  }

  body(): ByteSource {
    if (this.continueWanted) {
      this.continueWanted = false;
      this.res.writeContinue();
    }
    return this.req;
  }

  /** A body left unread is read and dropped up to a bound, so the client sees the answer rather than a reset. */
  private discardRest(): void {
    const { req } = this;
    if (req.complete || this.continueWanted) return;
    let discarded = 0;
    req.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > this.limits.maxDiscardBytes) req.socket.destroy();
    });
    req.resume();
  }

  async respond(status: number, headers: Readonly<Record<string, string>> = {}, body?: ByteSource): Promise<boolean> {
    const { res } = this;
    if (res.headersSent || res.destroyed || this.req.socket.destroyed) {
      body?.destroy();
      return false;
    }
    // Without the request body the client is told not to send it, and the connection does not carry on.
    const closing = this.continueWanted ? { connection: 'close' } : {};
    this.discardRest();
    if (!body) {
      res.writeHead(status, { ...headers, ...closing, 'content-length': '0' });
      return new Promise<boolean>((resolve) => {
        res.once('close', () => resolve(res.writableFinished));
        res.end();
      });
    }
    res.writeHead(status, { ...headers, ...closing });
    const socket = res.socket;
    const stop = socket ? watchProgress(socket, this.limits, () => socket.bytesWritten, () => res.writableFinished) : () => undefined;
    try {
      await pipeline(body, res);
      return true;
    } catch {
      res.destroy();
      return false;
    } finally {
      stop();
    }
  }
}

/** What Node itself answers to a request it cannot parse, before it cuts the connection. */
function parseErrorAnswer(code: string | undefined): string {
  const status = code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
  return `HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`;
}

/** Binds all connections to the limits, with a request start that never waits behind earlier requests. */
export function listenHttp(options: HttpServerOptions): Promise<HttpListener> {
  const { limits } = options;
  const server = http.createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  });
  server.timeout = limits.idleTimeoutMs;
  // Requests being answered on each socket, so bytes that cannot be parsed after a complete request do not cost its answer.
  const answering = new Map<Socket, number>();
  guardConnections(
    server,
    {
      maxConnections: limits.maxConnections,
      maxPerSource: limits.maxConnectionsPerSource,
      minBytesPerSecond: (limits.stallMinBytes * 1000) / limits.stallWindowMs,
      judgedAfterMs: limits.stallWindowMs,
    },
    (socket) => answering.has(socket),
  );
  const closeAfterAnswers = new Set<Socket>();
  const track = (socket: Socket, res: http.ServerResponse) => {
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) {
        answering.set(socket, left);
        return;
      }
      answering.delete(socket);
      if (closeAfterAnswers.delete(socket)) {
        if (res.writableFinished) socket.end();
        else socket.destroy();
      }
    });
  };
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (answering.has(socket) && error.code?.startsWith('HPE_') && !socket.destroyed) {
      closeAfterAnswers.add(socket);
      return;
    }
    if (socket.writable) socket.write(parseErrorAnswer(error.code));
    socket.destroy();
  });
  const handle = (req: http.IncomingMessage, res: http.ServerResponse, expectsContinue: boolean) => {
    track(req.socket, res);
    const exchange = new NodeHttpExchange(req, res, limits, expectsContinue);
    options.onExchange(exchange).catch(() => {
      if (!res.headersSent) exchange.respond(500).catch(() => undefined);
      else res.destroy();
    });
  };
  server.on('request', (req, res) => handle(req, res, false));
  server.on('checkContinue', (req, res) => handle(req, res, true));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: options.address, port: options.port, exclusive: false }, () => {
      server.off('error', reject);
      server.on('error', () => undefined);
      const address = server.address();
      let closed: Promise<void> | null = null;
      resolve({
        port: typeof address === 'object' && address ? address.port : options.port,
        close: () =>
          (closed ??= new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          })),
      });
    });
  });
}
