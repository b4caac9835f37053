/** @module Byte ranges of HTTP answers: which parts of a file a Range header asks for, and serving a file with them. */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The whole file, one part of it (inclusive bounds), or a range that lies outside it. */
export type RangeAnswer = { readonly kind: 'whole' } | { readonly kind: 'part'; readonly start: number; readonly end: number } | { readonly kind: 'unsatisfiable' };

const whole: RangeAnswer = { kind: 'whole' };

/**
 * Reads "bytes=a-b", "bytes=a-" and "bytes=-n". A missing or malformed header, and a list of several ranges, get
 * the whole file, as a server may answer them; a range that starts beyond the end is unsatisfiable.
 */
export function resolveRange(header: string | undefined, size: number): RangeAnswer {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return whole;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0 ? { kind: 'unsatisfiable' } : { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return whole;
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(last, size - 1) };
}

/** One part of a file, inclusive bounds. */
export interface ByteSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The parts of "bytes=a-b,c-d,…" in the order asked, those that lie outside the file left out; null when the header
 * is not a list of two or more well-formed ranges (one range is `resolveRange`'s).
 */
export function resolveRangeList(header: string | undefined, size: number): ByteSpan[] | null {
  const ranges = /^\s*bytes\s*=(.*)$/is.exec(header ?? '')?.[1]?.split(',') ?? [];
  if (ranges.length < 2) return null;
  const parts: ByteSpan[] = [];
  for (const range of ranges) {
    const answer = resolveRange(`bytes=${range}`, size);
    if (answer.kind === 'whole') return null;
    if (answer.kind === 'part') parts.push(answer);
  }
  return parts;
}

export interface RepresentationValidators {
  /** A strong entity tag, quoted. */
  readonly etag: string;
  /** An HTTP date. */
  readonly lastModified: string;
}

/** Whether an If-Range precondition holds, so the Range header counts; an entity tag must match strongly, a date exactly. */
export function ifRangeHolds(ifRange: string | undefined, validators: RepresentationValidators): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === validators.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(validators.lastModified);
}

/** The status that answers a range: 206 for a part, 416 outside the file, 200 for the whole. */
export function rangeStatus(answer: RangeAnswer): number {
  return answer.kind === 'part' ? 206 : answer.kind === 'unsatisfiable' ? 416 : 200;
}

/** The content-range header of a part or of an unsatisfiable answer. */
export function contentRange(answer: RangeAnswer, size: number): Record<string, string> {
  if (answer.kind === 'part') return { 'content-range': `bytes ${answer.start}-${answer.end}/${size}` };
  if (answer.kind === 'unsatisfiable') return { 'content-range': `bytes */${size}` };
  return {};
}

export async function serveFile(request: IncomingMessage, response: ServerResponse, filePath: string, contentType: string): Promise<void> {
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    response.writeHead(404).end();
    return;
  }
  const parts = resolveRangeList(request.headers.range, size);
  if (parts !== null && parts.length > 0) {
    await serveParts(request, response, filePath, contentType, size, parts);
    return;
  }
  const range: RangeAnswer = parts === null ? resolveRange(request.headers.range, size) : { kind: 'unsatisfiable' };
  if (range.kind === 'unsatisfiable') {
    response.writeHead(416, contentRange(range, size)).end();
    return;
  }
  const { start, end } = range.kind === 'part' ? range : { start: 0, end: size - 1 };
  response.writeHead(rangeStatus(range), {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'content-length': String(size === 0 ? 0 : end - start + 1),
    ...contentRange(range, size),
  });
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  const stream = createReadStream(filePath, { start, end, highWaterMark: blockBytes });
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

/** Reads are this large: few trips to the thread pool for a big part, little memory held per answer. */
const blockBytes = 1024 * 1024;

/** Reads under way while the answer is written. */
const readsAhead = 4;

/** Writes `chunk`, waiting while the connection's buffer is full; false once the connection is gone. */
function writeWhenReady(response: ServerResponse, chunk: Buffer): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  if (response.write(chunk)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(open);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}

/** Several parts in one multipart/byteranges answer, in the order asked, read through one open file. */
export async function serveParts(request: IncomingMessage, response: ServerResponse, filePath: string, contentType: string, size: number, parts: readonly ByteSpan[], headers: Record<string, string> = {}): Promise<void> {
  const boundary = randomBytes(16).toString('hex');
  const heads = parts.map(({ start, end }, i) => Buffer.from(`${i === 0 ? '' : '\r\n'}--${boundary}\r\ncontent-type: ${contentType}\r\ncontent-range: bytes ${start}-${end}/${size}\r\n\r\n`, 'latin1'));
  const close = Buffer.from(`\r\n--${boundary}--\r\n`, 'latin1');
  const length = heads.reduce((sum, head) => sum + head.length, close.length) + parts.reduce((sum, { start, end }) => sum + end - start + 1, 0);
  response.writeHead(206, {
    'content-type': `multipart/byteranges; boundary=${boundary}`,
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'content-length': String(length),
    ...headers,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  let file;
  try {
    file = await open(filePath, 'r');
  } catch {
    response.destroy();
    return;
  }
  const blocks = parts.flatMap(({ start, end }, part) => {
    const spans: { at: number; length: number; head: Buffer | null }[] = [];
    for (let at = start; at <= end; at += blockBytes) spans.push({ at, length: Math.min(blockBytes, end - at + 1), head: at === start ? heads[part]! : null });
    return spans;
  });
  const reads: (Promise<Buffer> | null)[] = [];
  const readBlock = async ({ at, length }: { at: number; length: number }) => {
    const block = Buffer.allocUnsafe(length);
    const { bytesRead } = await file.read(block, 0, length, at);
    // A file cut short under the answer cannot fill the length already announced.
    if (bytesRead < length) throw new Error('file shorter than announced');
    return block;
  };
  try {
    for (const [i, { head }] of blocks.entries()) {
      // Reads run a few blocks ahead of the writes: one read at a time waits on the thread pool for every block.
      while (reads.length < Math.min(blocks.length, i + readsAhead)) {
        const read = readBlock(blocks[reads.length]!);
        read.catch(() => undefined);
        reads.push(read);
      }
      const block = await reads[i]!;
      reads[i] = null;
      if (head && !(await writeWhenReady(response, head))) return;
      if (!(await writeWhenReady(response, block))) return;
    }
    response.end(close);
  } catch {
    response.destroy();
  } finally {
    await Promise.allSettled(reads.filter((read) => read !== null));
    await file.close().catch(() => undefined);
  }
}
