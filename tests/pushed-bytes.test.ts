/** @module Bytes the page pushes to pdf.js's worker: given to the document they were pushed for, in pdf.js's chunks, kept until it loads. */
import { describe, expect, it } from 'vitest';
import { attachPushedBytes, keepPushedBytes, type ChunkedBytesManager } from '../src/screen/viewer/pushed-bytes.js';

/** A byte manager of a 100-byte document in chunks of 16 that records what it is given. */
function manager(aborted = false) {
  const given: [number, number][] = [];
  // The sizes matter to the cases below: 100 bytes in chunks of 16 make six full chunks and a last
  // one of 4 bytes, beginning at 96. Only position and length are recorded, not the content.
  const bytes: ChunkedBytesManager = { length: 100, chunkSize: 16, aborted, onReceiveData: ({ begin, chunk }) => given.push([begin, chunk.byteLength]) };
  return { bytes, given };
}

/**
 * Sends bytes the way a worker message would carry them. The fresh array owns its whole buffer, so
 * the recorded length equals the pushed one.
 */
const push = (docId: string, begin: number, length: number) => keepPushedBytes({ orvelPushedBytes: { docId, begin, bytes: new Uint8Array(length) } });

describe('bytes pushed to the pdf.js worker', () => {
  it('gives what was pushed before the document loaded once it does, and what follows at once', () => {
    const { bytes, given } = manager();
    push('d1', 0, 32);
    // A short piece is accepted here because 96 + 4 reaches the document's length exactly.
    push('d1', 96, 4);
    expect(given).toEqual([]);
    attachPushedBytes('d1', bytes);
    push('d1', 48, 16);
    // What waited comes first, in the order it was pushed; the bytes at 48 follow because they
    // were pushed after attaching.
    expect(given).toEqual([[0, 32], [96, 4], [48, 16]]);
  });

  it('gives a pushed buffer as it is, and a view into a larger one as its own bytes', () => {
    const chunks: ArrayBuffer[] = [];
    attachPushedBytes('d8', { length: 100, chunkSize: 16, aborted: false, onReceiveData: ({ chunk }) => chunks.push(chunk) });
    const whole = Uint8Array.from({ length: 16 }, (_, i) => i);
    // The view holds 116 to 131 but shares a 48-byte buffer, so handing on its buffer directly
    // would give bytes from 100 on.
    const inLarger = Uint8Array.from({ length: 48 }, (_, i) => 100 + i).subarray(16, 32);
    keepPushedBytes({ orvelPushedBytes: { docId: 'd8', begin: 0, bytes: whole } });
    keepPushedBytes({ orvelPushedBytes: { docId: 'd8', begin: 16, bytes: inLarger } });
    // Identity, not equality: an array that fills its buffer must be passed on without a copy.
    expect(chunks[0]).toBe(whole.buffer);
    expect([...new Uint8Array(chunks[1]!)]).toEqual([...inLarger]);
  });

  // With chunks of 16, 8 is no chunk start, 16 + 20 = 36 is neither a chunk boundary nor the end,
  // and 96 + 16 = 112 exceeds 100.
  it.each([
    ['starting inside a chunk', 8, 16],
    ['ending inside a chunk before the end', 16, 20],
    ['running past the end', 96, 16],
    ['empty', 32, 0],
  ])('gives nothing %s, which pdf.js would refuse', (_, begin, length) => {
    const { bytes, given } = manager();
    attachPushedBytes('d2', bytes);
    push('d2', begin, length);
    expect(given).toEqual([]);
  });

  it('gives nothing to another document, nor to one that stopped loading, and ignores pdf.js\'s own messages', () => {
    const other = manager();
    const stopped = manager(true);
    attachPushedBytes('d3', other.bytes);
    attachPushedBytes('d4', stopped.bytes);
    push('d4', 0, 16);
    // This message names d3 and has a begin, but lacks the orvelPushedBytes field that marks
    // pushed bytes.
    keepPushedBytes({ sourceName: 'd3_worker', action: 'GetPage', data: { begin: 0 } });
    expect([other.given, stopped.given]).toEqual([[], []]);
  });

  it('keeps only the latest documents: what waited for an older one is gone', () => {
    // Nothing is attached yet, so all three wait. Waiting bytes are shared by the whole module,
    // which is why each test uses document ids of its own.
    push('d5', 0, 16);
    push('d6', 0, 16);
    push('d7', 0, 16);
    const [oldest, kept] = [manager(), manager()];
    attachPushedBytes('d5', oldest.bytes);
    attachPushedBytes('d7', kept.bytes);
    expect([oldest.given, kept.given]).toEqual([[], [[0, 16]]]);
  });
});
