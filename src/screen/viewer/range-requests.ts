/** @module Asking the server for byte ranges of a file, one or several in one request, and reading the answer part by part as it arrives. */

/** One part of the file: its first byte's offset and its bytes. */
export type RangePart = (begin: number, bytes: Uint8Array) => void;

/**
 * Past the browser's cache: asks of one address that it might keep wait for each other's answer to begin, which held
 * the file's last bytes back behind its first ones and pdf.js's second ask behind its first.
 */
const pastTheCache: RequestCache = 'no-store';

/** A part header longer than this is not one: the answer is not what was asked for. */
const maxHeadBytes = 16 * 1024;

function blankLineAt(bytes: Uint8Array): number {
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] === 13 && bytes[i + 1] === 10 && bytes[i + 2] === 13 && bytes[i + 3] === 10) return i;
  }
  return -1;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

/** Offsets of "bytes a-b/size" (or of its header value), null when the text holds none. */
export function contentRangeSpan(text: string): { begin: number; end: number } | null {
  const match = /bytes\s+(\d+)-(\d+)\/(\d+|\*)/i.exec(text);
  return match ? { begin: Number(match[1]), end: Number(match[2]) + 1 } : null;
}

/**
 * Hands each part of a multipart/byteranges body to `onPart` as soon as its last byte arrived, so the first parts
 * are at work while the others still travel. A body cut short or with a part without its range is an error.
 */
export async function readMultipartRanges(body: ReadableStream<Uint8Array>, onPart: RangePart): Promise<void> {
  const reader = body.getReader();
  let head: Uint8Array = new Uint8Array(0);
  let part: { begin: number; bytes: Uint8Array; filled: number } | null = null;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    let at = 0;
    while (at < value.length) {
      if (part) {
        const count = Math.min(part.bytes.length - part.filled, value.length - at);
        part.bytes.set(value.subarray(at, at + count), part.filled);
        part.filled += count;
        at += count;
        if (part.filled === part.bytes.length) {
          onPart(part.begin, part.bytes);
          part = null;
        }
        continue;
      }
      const gathered = joined(head, value.subarray(at));
      const blank = blankLineAt(gathered);
      if (blank < 0) {
        if (gathered.length > maxHeadBytes) throw new Error('Belge okunamadı (bölüm başlığı yok)');
        head = gathered.slice();
        break;
      }
      const span = contentRangeSpan(new TextDecoder('latin1').decode(gathered.subarray(0, blank)));
      if (!span) throw new Error('Belge okunamadı (bölümün aralığı yok)');
      at += blank + 4 - head.length;
      head = new Uint8Array(0);
      part = { begin: span.begin, bytes: new Uint8Array(span.end - span.begin), filled: 0 };
    }
  }
  if (part) throw new Error('Belge okunamadı (yanıt yarıda kesildi)');
}

/** A range as pdf.js asks for it: `end` exclusive. */
export interface WantedRange {
  readonly begin: number;
  readonly end: number;
}

/** The length a range answer gives for the whole file ("bytes a-b/size" or "bytes *\/size"), null when it gives none. */
function totalLength(response: Response): number | null {
  const match = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Asks for `wanted` in one request and hands each range to `deliver` as soon as its bytes are in, whether the server
 * answers with the parts asked for, one part or the whole file. A range the answer does not hold is an error.
 */
export async function fetchRanges(url: string, wanted: readonly WantedRange[], signal: AbortSignal, deliver: RangePart): Promise<void> {
  const response = await fetch(url, { headers: { range: `bytes=${wanted.map(({ begin, end }) => `${begin}-${end - 1}`).join(',')}` }, cache: pastTheCache, signal });
  if (response.status !== 206 && response.status !== 200) throw new Error(`Belge okunamadı (${response.status})`);
  const open = new Set(wanted);
  const onPart: RangePart = (begin, bytes) => {
    for (const range of open) {
      if (range.begin < begin || range.end > begin + bytes.length) continue;
      open.delete(range);
      deliver(range.begin, bytes.subarray(range.begin - begin, range.end - begin));
    }
  };
  const multipart = /^multipart\/byteranges/i.test(response.headers.get('content-type') ?? '');
  if (multipart && response.body) {
    await readMultipartRanges(response.body, onPart);
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onPart(response.status === 206 ? (contentRangeSpan(response.headers.get('content-range') ?? '')?.begin ?? 0) : 0, bytes);
  }
  if (open.size > 0) throw new Error('Belge okunamadı (istenen aralık gelmedi)');
}

/** The file's length and its first or last `count` bytes (fewer when it is shorter), in one request. */
export async function fetchEdge(url: string, edge: 'first' | 'last', count: number, signal: AbortSignal): Promise<{ length: number; begin: number; bytes: Uint8Array }> {
  const response = await fetch(url, { headers: { range: edge === 'first' ? `bytes=0-${count - 1}` : `bytes=-${count}` }, cache: pastTheCache, signal });
  // Nothing to give: the file is empty.
  if (response.status === 416) return { length: totalLength(response) ?? 0, begin: 0, bytes: new Uint8Array() };
  if (response.status !== 206 && response.status !== 200) throw new Error(`Belge okunamadı (${response.status})`);
  const body = new Uint8Array(await response.arrayBuffer());
  if (response.status === 200) {
    const begin = edge === 'first' ? 0 : Math.max(0, body.length - count);
    return { length: body.length, begin, bytes: body.subarray(begin, begin + count) };
  }
  const length = totalLength(response);
  const span = contentRangeSpan(response.headers.get('content-range') ?? '');
  if (length === null || span === null) throw new Error('Belge okunamadı (uzunluk yok)');
  return { length, begin: span.begin, bytes: body };
}
