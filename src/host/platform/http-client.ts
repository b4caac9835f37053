/** @module One HTTP request on its own connection, with a connection time-out and an idle time-out, closed as a whole. */
import http from 'node:http';
import https from 'node:https';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ByteSource } from './file-streams.js';
import { firstHeaderValues } from './http-headers.js';

export interface HttpClientTimeouts {
  /** The connection must be established within this time. */
  readonly connectTimeoutMs: number;
  /** A connection on which no byte moves for this long is dropped. */
  readonly idleTimeoutMs: number;
}

/** Writes the whole request body into the request, without ending it. */
export type BodyWriter = (sink: Writable) => Promise<void>;

export interface HttpRequestOptions {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Streamed as the request body, or written by a function; none sends an empty one. */
  readonly body?: ByteSource | BodyWriter;
}

export interface HttpAnswer {
  readonly status: number;
  /** Lower-case names, first value of each. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: ByteSource;
  /** Reads the body to its end and drops it. */
  discardBody(): Promise<void>;
}

export interface HttpCall {
  /** The answer's head; fails on connection, time-out and transfer errors. */
  readonly answer: Promise<HttpAnswer>;
  /** Cuts off whatever is still open: the connection, the request body, the answer body. */
  close(): void;
}

/** A time-out carries the same code as the system's own, so callers tell it from other failures in one way. */
export function timeoutError(message: string, url: URL): Error {
  return Object.assign(new Error(message), { code: 'ETIMEDOUT', address: hostAndPort(url) });
}

export function hostAndPort(url: URL): string {
  return `${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
}

/** Starts the request at once; the caller must call `close` whatever happens. */
export function startHttpRequest(url: URL, options: HttpRequestOptions, timeouts: HttpClientTimeouts): HttpCall {
  const bodyStream = typeof options.body === 'function' ? undefined : options.body;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    bodyStream?.destroy();
    return { answer: Promise.reject(new Error(`unsupported address: ${url.href}`)), close: () => undefined };
  }
  const transport = url.protocol === 'https:' ? https : http;
  const req = transport.request(url, { method: options.method, headers: options.headers, agent: false });
  let response: http.IncomingMessage | null = null;
  const fail = (error: Error) => {
    if (response) response.destroy(error);
    else req.destroy(error);
  };
  const connectTimer = setTimeout(() => fail(timeoutError(`connect ETIMEDOUT ${hostAndPort(url)}`, url)), timeouts.connectTimeoutMs);
  req.once('socket', (socket) => {
    const connected = () => clearTimeout(connectTimer);
    if (socket.connecting) socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    else connected();
  });
  req.setTimeout(timeouts.idleTimeoutMs, () => fail(timeoutError(`idle time-out: no data for ${timeouts.idleTimeoutMs} ms from ${hostAndPort(url)}`, url)));
  const answer = new Promise<HttpAnswer>((resolve, reject) => {
    req.once('error', reject);
    req.once('response', (res) => {
      response = res;
      resolve({
        status: res.statusCode ?? 0,
        headers: firstHeaderValues(res.headers),
        body: res,
        discardBody: () =>
          new Promise<void>((done, failed) => {
            res.once('end', done);
            res.once('error', failed);
            res.once('close', () => {
              if (!res.complete) failed(new Error('connection closed before the answer ended'));
            });
            res.resume();
          }),
      });
    });
  });
  answer.catch(() => undefined);
  req.once('close', () => clearTimeout(connectTimer));
  // An early answer or a cut connection ends the upload; the answer tells what happened.
  if (typeof options.body === 'function') {
    options.body(req).then(
      () => req.end(),
      () => req.destroy(),
    );
  } else if (options.body) {
    pipeline(options.body, req).catch(() => undefined);
  } else {
    req.end();
  }
  return {
    answer,
    close() {
      clearTimeout(connectTimer);
      bodyStream?.destroy();
      response?.destroy();
      req.destroy();
    },
  };
}
