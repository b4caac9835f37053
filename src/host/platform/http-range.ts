/** @module Byte ranges of HTTP answers: which part of a file a Range header asks for, and serving a file with them. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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
  const range = resolveRange(request.headers.range, size);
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
  const stream = createReadStream(filePath, { start, end });
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
