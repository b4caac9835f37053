/** @module Where a PDF's last cross-reference starts, read from the file's last bytes as every reader begins. */

/** The last bytes a "startxref" line is looked for in. */
const endWindow = 1024;

/** The offset the last "startxref" of `tail` (the file's last bytes) gives; null when it gives none. */
export function crossReferenceOffset(tail: Uint8Array): number | null {
  const text = new TextDecoder('latin1').decode(tail.subarray(Math.max(0, tail.length - endWindow)));
  const at = text.lastIndexOf('startxref');
  const offset = at < 0 ? null : /^\s+(\d+)/.exec(text.slice(at + 'startxref'.length));
  return offset ? Number(offset[1]) : null;
}
