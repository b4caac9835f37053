/** @module Loopback helpers for share-service tests: a running service on free ports, plain HTTP requests and discovery probes. */
import dgram from 'node:dgram';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { LocalNetworkShareService, type LocalNetworkShareOptions } from '../src/host/transfer/share-service.js';

export interface TestShare {
  service: LocalNetworkShareService;
  httpPort: number;
  discoveryPort: number;
  tempDir: string;
  received: string[];
  /** What `currentDocumentPath` answers; change it between requests. */
  document: { path: string | null };
  /** Names of the files in the temporary directory. */
  storedNames(): Promise<string[]>;
  cleanup(): Promise<void>;
}

export async function startTestShare(options: Partial<LocalNetworkShareOptions> = {}): Promise<TestShare> {
  const tempDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-share-'));
  const received: string[] = [];
  const document = { path: null as string | null };
  const service = new LocalNetworkShareService({
    tempDir,
    now: () => 1_718_000_000_000,
    currentDocumentPath: () => document.path,
    onDocumentReceived: (stored) => received.push(stored),
    httpPort: 0,
    discoveryPort: 0,
    bindAddress: '127.0.0.1',
    ...options,
  });
  await service.start();
  return {
    service,
    httpPort: service.httpServer?.port ?? -1,
    discoveryPort: service.discoverySocket?.port ?? -1,
    tempDir,
    received,
    document,
    storedNames: async () => (await readdir(tempDir)).sort(),
    async cleanup() {
      await service.dispose();
      // A cut upload's partial file may still be going away as the service closes.
      await rm(tempDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export interface PlainAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request on its own connection to 127.0.0.1. */
export function plainRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Uint8Array | string },
): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A UDP socket on loopback that records what it receives. */
export async function probeSocket(): Promise<{ socket: dgram.Socket; inbox: { text: string; port: number }[]; next(): Promise<{ text: string; port: number }> }> {
  const socket = dgram.createSocket('udp4');
  const inbox: { text: string; port: number }[] = [];
  const waiting: ((message: { text: string; port: number }) => void)[] = [];
  socket.on('message', (payload, from) => {
    const message = { text: payload.toString('utf8'), port: from.port };
    inbox.push(message);
    waiting.shift()?.(message);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  let read = 0;
  return {
    socket,
    inbox,
    next: () => {
      const ready = inbox[read];
      read += 1;
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

export function sendDatagram(socket: dgram.Socket, port: number, payload: Uint8Array | string): Promise<void> {
  return new Promise((resolve, reject) => socket.send(payload, port, '127.0.0.1', (error) => (error ? reject(error) : resolve())));
}

/** Resolves once `check` holds, polling; the test's own time-out bounds the wait. */
export async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Writes raw bytes on a new connection and gives everything the server sent until it closed the connection. */
export function rawExchange(port: number, request: string | Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.write(request);
  });
}
