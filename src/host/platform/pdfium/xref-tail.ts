/** @module What a file's last cross-reference section says: where it is, whether it is a stream, how many objects it counts. */
import { readBytes, type ByteSource } from './byte-source.js';

const latin1 = new TextDecoder('latin1');
const text = (source: ByteSource, position: number, length: number) => latin1.decode(readBytes(source, position, length));

/** The offset named by the file's last startxref, read from its last kilobyte; null when there is none. */
function startXrefOf(source: ByteSource): number | null {
  const tail = text(source, Math.max(0, source.length - 1024), 1024);
  const match = /startxref\s+(\d+)/.exec(tail.slice(tail.lastIndexOf('startxref')));
  const offset = match ? Number(match[1]) : null;
  return offset !== null && offset < source.length ? offset : null;
}

/** The first bytes of the last cross-reference section, or null when startxref names no place in the file. */
function sectionHead(source: ByteSource, length = 64): string | null {
  const offset = startXrefOf(source);
  return offset === null ? null : text(source, offset, length);
}

/** Whether the file's own last cross-reference section is where startxref says; an update cannot mend a broken base. */
export function hasSoundXrefStart(source: ByteSource): boolean {
  return /^(xref\b|\d+\s+\d+\s+obj\s*<<)/.test(sectionHead(source) ?? '');
}

/** Whether the file's last cross-reference section is a stream, as in files that pack objects into object streams. */
export function endsWithXrefStream(source: ByteSource): boolean {
  return /^\d+\s+\d+\s+obj\s*<</.test(sectionHead(source) ?? '');
}

/**
 * Where the trailer of the classic table at `offset` begins: each subsection's entries are skipped by their count
 * (20 bytes each), so a table near the start of a large file (a linearized one) is read, not the file after it.
 */
function trailerAfterTable(source: ByteSource, offset: number): number | null {
  let at = offset + 4;
  for (;;) {
    const head = text(source, at, 64);
    const skipped = head.length - head.trimStart().length;
    if (head.startsWith('trailer', skipped)) return at + skipped;
    const line = /^\s*(\d+)\s+(\d+)[ \t]*(\r\n|\r|\n)/.exec(head);
    if (!line) return null;
    at += line[0].length + Number(line[2]) * 20;
    if (at >= source.length) return null;
  }
}

/** The /Size of the last section's trailer: object numbers below it existed before any update we append. */
export function objectCountOf(source: ByteSource): number | null {
  const offset = startXrefOf(source);
  if (offset === null) return null;
  const isTable = text(source, offset, 4) === 'xref';
  const dictionaryAt = isTable ? trailerAfterTable(source, offset) : offset;
  if (dictionaryAt === null) return null;
  const size = /\/Size\s+(\d+)/.exec(text(source, dictionaryAt, 4096));
  return size ? Number(size[1]) : null;
}
