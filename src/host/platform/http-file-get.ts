/**
 * @module One GET whose answer body goes straight into a file: read off the socket into one large block and written
 * from it on the spot. The general client copies every chunk out of its parser and hands every write to the thread
 * pool, which halves a big pull on a busy machine.
 */
import { writeSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import net from 'node:net';
import { hostAndPort, timeoutError, type HttpClientTimeouts } from './http-client.js';
import { utf8HeaderValue } from './http-headers.js';

const blockBytes = 1024 * 1024;
const maxHeadBytes = 64 * 1024;

export interface FileGetAnswer {
  readonly status: number;
  /** Lower-case names, first value of each. */
  readonly headers: Readonly<Record<string, string | undefined>>;
}

export interface FileGet {
  /** The answer's head; fails on connection, time-out and malformed answers. */
  readonly answer: Promise<FileGetAnswer>;
  /**
   * Appends the body to `filePath`, flushed to storage, and gives the number of bytes written. On failure the file
   * keeps what was written, for a later resumption. Called at most once, after `answer`.
   */
  saveBody(filePath: string, onWritten?: (bytes: number) => void): Promise<number>;
  /** Cuts off whatever is still open. */
  close(): void;
}

/** Status and headers of an answer head (the bytes before the blank line), or an error saying what is wrong with it. */
export function parseAnswerHead(head: string): FileGetAnswer {
  const [statusLine = '', ...lines] = head.split('\r\n');
  const status = /^HTTP\/1\.[01] ([1-5]\d\d)(?: [^\r\n]*)?$/.exec(statusLine);
  if (status === null) throw new Error(`malformed answer: ${JSON.stringify(statusLine.slice(0, 80))}`);
  const headers: Record<string, string | undefined> = {};
  for (const line of lines) {
    const field = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*(.*?)[ \t]*$/.exec(line);
    if (field === null) throw new Error(`malformed answer header: ${JSON.stringify(line.slice(0, 80))}`);
    const name = field[1]!.toLowerCase();
    headers[name] ??= utf8HeaderValue(field[2]!);
  }
  return { status: Number(status[1]), headers };
}

function requestHead(url: URL, headers: Readonly<Record<string, string>>): string {
  const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`, 'connection: close'];
  for (const [name, value] of Object.entries(headers)) {
    if (/[\r\n\0]/.test(value)) throw new Error(`header ${name} holds a line break`);
    lines.push(`${name}: ${value}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** The body's length from the head: a number, or null for a body that lasts until the connection ends. */
function bodyLength(answer: FileGetAnswer): number | null {
  const encoding = answer.headers['transfer-encoding'];
  if (encoding !== undefined && encoding.toLowerCase() !== 'identity') throw new Error(`answer body in an unsupported transfer encoding: ${encoding}`);
  const length = answer.headers['content-length'];
  if (length === undefined) return null;
  if (!/^\d+$/.test(length)) throw new Error(`malformed answer length: ${length}`);
  return Number(length);
}

interface Sink {
  readonly handle: FileHandle;
  readonly expected: number | null;
  readonly onWritten?: (bytes: number) => void;
  written: number;
  resolve(bytes: number): void;
  reject(error: Error): void;
}

/** Flushes a completely written file to storage, then closes it; a failed one is only closed. */
async function closeFile(handle: FileHandle, flush: boolean): Promise<void> {
  try {
    if (flush) await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Starts the request at once; the caller must call `close` whatever happens. */
export function startFileGet(url: URL, headers: Readonly<Record<string, string>>, timeouts: HttpClientTimeouts): FileGet {
  let request: string;
  try {
    if (url.protocol !== 'http:') throw new Error(`unsupported address: ${url.href}`);
    request = requestHead(url, headers);
  } catch (error) {
    return { answer: Promise.reject(error as Error), saveBody: () => Promise.reject(error as Error), close: () => undefined };
  }
  const block = Buffer.allocUnsafeSlow(blockBytes);
  // The block holds unwritten body bytes from `start` to `fill`; the socket reads into it from `fill` on.
  let start = 0;
  let fill = 0;
  let answer: FileGetAnswer | null = null;
  let ended = false;
  let failure: Error | null = null;
  let sink: Sink | null = null;
  let settleAnswer!: { resolve(answer: FileGetAnswer): void; reject(error: Error): void };
  const answered = new Promise<FileGetAnswer>((resolve, reject) => (settleAnswer = { resolve, reject }));
  answered.catch(() => undefined);

  const finish = (error: Error | null) => {
    const current = sink;
    if (current === null) return;
    sink = null;
    socket.destroy();
    closeFile(current.handle, error === null).then(
      () => (error === null ? current.resolve(current.written) : current.reject(error)),
      (fileError: Error) => current.reject(error ?? fileError),
    );
  };

  const fail = (error: Error) => {
    failure ??= error;
    socket.destroy();
    if (answer === null) settleAnswer.reject(error);
    finish(error);
  };

  /** Writes the unwritten bytes, stopping at the declared length; true once the body is complete. */
  const drain = (current: Sink): boolean => {
    const room = current.expected === null ? Infinity : current.expected - current.written;
    const length = Math.min(fill - start, room);
    if (length > 0) {
      writeSync(current.handle.fd, block, start, length);
      current.written += length;
      current.onWritten?.(current.written);
    }
    start = fill;
    return current.expected !== null && current.written === current.expected;
  };

  const settleBody = (current: Sink) => {
    if (drain(current)) finish(null);
    else if (ended && current.expected === null) finish(null);
    else if (ended) finish(new Error('connection closed before the transfer ended'));
  };

  const onRead = (bytes: number, buffer: Uint8Array): boolean => {
    fill = buffer.byteOffset - block.byteOffset + bytes;
    if (answer === null) {
      const headEnd = block.subarray(0, fill).indexOf('\r\n\r\n', 0, 'latin1');
      if (headEnd < 0) {
        if (fill >= maxHeadBytes) fail(new Error('answer head too large'));
        return true;
      }
      try {
        answer = parseAnswerHead(block.toString('latin1', 0, headEnd));
      } catch (error) {
        fail(error as Error);
        return false;
      }
      start = headEnd + 4;
      if (fill === blockBytes) {
        block.copyWithin(0, start, fill);
        fill -= start;
        start = 0;
      }
      settleAnswer.resolve(answer);
      // Nothing more is read until the caller says where the body goes.
      socket.pause();
      return false;
    }
    const current = sink;
    if (current === null) return false;
    let complete: boolean;
    try {
      complete = drain(current);
    } catch (error) {
      fail(error as Error);
      return false;
    }
    // Every byte of the full block is written: the next read fills it from the start.
    if (fill === blockBytes) start = fill = 0;
    if (complete) finish(null);
    return !complete;
  };

  const socket = net.connect({
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: Number(url.port || 80),
    onread: { buffer: () => block.subarray(fill), callback: onRead },
  });
  const connectTimer = setTimeout(() => fail(timeoutError(`connect ETIMEDOUT ${hostAndPort(url)}`, url)), timeouts.connectTimeoutMs);
  socket.once('connect', () => {
    clearTimeout(connectTimer);
    socket.write(request);
  });
  socket.setTimeout(timeouts.idleTimeoutMs, () => fail(timeoutError(`idle time-out: no data for ${timeouts.idleTimeoutMs} ms from ${hostAndPort(url)}`, url)));
  socket.on('error', fail);
  socket.once('end', () => {
    ended = true;
    if (answer === null) fail(new Error('connection closed before the answer came'));
    else if (sink !== null) settleBody(sink);
  });
  socket.once('close', () => {
    clearTimeout(connectTimer);
    if (answer === null) fail(new Error('connection closed before the answer came'));
    else if (sink !== null && !ended) fail(new Error('connection closed before the transfer ended'));
  });

  return {
    answer: answered,
    async saveBody(filePath, onWritten) {
      if (answer === null) throw new Error('no answer yet');
      if (failure !== null) throw failure;
      const expected = bodyLength(answer);
      const handle = await open(filePath, 'a', 0o644);
      if (failure !== null) {
        await handle.close();
        throw failure;
      }
      return new Promise<number>((resolve, reject) => {
        const current: Sink = { handle, expected, written: 0, resolve, reject, ...(onWritten ? { onWritten } : {}) };
        sink = current;
        try {
          settleBody(current);
        } catch (error) {
          fail(error as Error);
          return;
        }
        if (sink === current) socket.resume();
      });
    },
    close() {
      clearTimeout(connectTimer);
      fail(new Error('request closed'));
    },
  };
}
