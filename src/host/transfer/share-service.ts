/** @module The phone's share service: discovery responder and HTTP server for the desktop companion, and the QR client operations. */
import { listenHttp, type HttpExchange, type HttpListener, type HttpServerLimits } from '../platform/http-server.js';
import { bindUdpResponder, type UdpResponder } from '../platform/udp-responder.js';
import { discoveryAnswerFor } from './discovery.js';
import { clientConnectTimeoutMs, clientIdleTimeoutMs, defaultMaxBodyBytes, downloadFromUrl, postFileToUrl } from './qr-client.js';
import { phoneDiscoveryPort, phoneHttpPort } from './protocol.js';
import { handleRequest, type ShareRequestContext } from './share-requests.js';

export interface ShareTimeouts {
  /** A request head must be complete within this time. */
  readonly requestHeadMs: number;
  /** A connection on which nothing moves for this long is cut off. */
  readonly idleMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveMs: number;
  /** A transfer that moves fewer than `stallMinBytes` in one such window is cut off. */
  readonly stallWindowMs: number;
  readonly stallMinBytes: number;
  /** The phone's own requests: connection set-up, and silence on an open connection. */
  readonly clientConnectMs: number;
  readonly clientIdleMs: number;
}

export const defaultShareTimeouts: ShareTimeouts = {
  requestHeadMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  stallWindowMs: 10_000,
  stallMinBytes: 64 * 1024,
  clientConnectMs: clientConnectTimeoutMs,
  clientIdleMs: clientIdleTimeoutMs,
};

/** The listener's limits from the time-outs: stalled, idle and crowding peers are cut off alike on every server of ours. */
export function transferServerLimits(t: ShareTimeouts, maxConnections: number, maxConnectionsPerSource: number): HttpServerLimits {
  return {
    headersTimeoutMs: t.requestHeadMs,
    idleTimeoutMs: t.idleMs,
    keepAliveTimeoutMs: t.keepAliveMs,
    stallWindowMs: t.stallWindowMs,
    stallMinBytes: t.stallMinBytes,
    maxConnections,
    maxConnectionsPerSource,
    maxDiscardBytes: 1024 * 1024,
  };
}

export interface LocalNetworkShareOptions {
  /** The system temporary directory, where received files are stored. */
  readonly tempDir: string;
  /** The file to serve, read anew on every request; null when no document is open. */
  readonly currentDocumentPath: () => string | null;
  /** Called once for every accepted push, after it has been answered. */
  readonly onDocumentReceived: (path: string) => void;
  readonly now: () => number;
  readonly httpPort?: number;
  readonly discoveryPort?: number;
  /** All IPv4 addresses unless a test narrows it to loopback. */
  readonly bindAddress?: string;
  /** The bound on a pushed or fetched body. */
  readonly maxBodyBytes?: number;
  readonly maxConnections?: number;
  /** Connections one source address may hold at once. */
  readonly maxConnectionsPerSource?: number;
  readonly timeouts?: Partial<ShareTimeouts>;
}

export class LocalNetworkShareService {
  private http: HttpListener | null = null;
  private discovery: UdpResponder | null = null;
  private starting: Promise<void> | null = null;
  private disposed = false;
  private readonly timeouts: ShareTimeouts;
  private readonly maxBodyBytes: number;
  private readonly context: ShareRequestContext;

  constructor(private readonly options: LocalNetworkShareOptions) {
    this.timeouts = { ...defaultShareTimeouts, ...options.timeouts };
    this.maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
    this.context = {
      tempDir: options.tempDir,
      now: options.now,
      currentDocumentPath: options.currentDocumentPath,
      onDocumentReceived: options.onDocumentReceived,
      maxBodyBytes: this.maxBodyBytes,
      active: () => !this.disposed,
    };
  }

  /** The HTTP listener, once bound. */
  get httpServer(): HttpListener | null {
    return this.http;
  }

  /** The discovery socket, once bound. */
  get discoverySocket(): UdpResponder | null {
    return this.discovery;
  }

  /** Binds both halves; a half that cannot bind stays absent. Never fails; later calls give the first one's promise. */
  start(): Promise<void> {
    this.starting ??= this.bindBoth();
    return this.starting;
  }

  private async bindBoth(): Promise<void> {
    if (this.disposed) return;
    const address = this.options.bindAddress ?? '0.0.0.0';
    this.http = await listenHttp({
      address,
      port: this.options.httpPort ?? phoneHttpPort,
      limits: transferServerLimits(this.timeouts, this.options.maxConnections ?? 128, this.options.maxConnectionsPerSource ?? 4),
      onExchange: (exchange) => this.handleRequest(exchange),
    }).catch(() => null);
    if (this.disposed) return;
    this.discovery = await bindUdpResponder({
      address,
      port: this.options.discoveryPort ?? phoneDiscoveryPort,
      answer: discoveryAnswerFor,
    }).catch(() => null);
  }

  /** Answers one request of the desktop companion. */
  handleRequest(exchange: HttpExchange): Promise<void> {
    return handleRequest(exchange, this.context);
  }

  /** Closes the listener, cutting off open connections, and the discovery socket; the ports are free when it resolves. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.starting;
    await Promise.all([this.http?.close(), this.discovery?.close()]);
  }

  /** Fetches the document at `url` into the temporary directory; gives the stored path. */
  downloadFromUrl(url: URL): Promise<string> {
    return downloadFromUrl(url, {
      tempDir: this.options.tempDir,
      now: this.options.now,
      maxBodyBytes: this.maxBodyBytes,
      connectTimeoutMs: this.timeouts.clientConnectMs,
      idleTimeoutMs: this.timeouts.clientIdleMs,
    });
  }

  /** Sends one file to `url`. */
  postFileToUrl(filePath: string, url: URL): Promise<void> {
    return postFileToUrl(filePath, url, { connectTimeoutMs: this.timeouts.clientConnectMs, idleTimeoutMs: this.timeouts.clientIdleMs });
  }
}
