/** @module What a file's last cross-reference section says: where it is, whether it is a stream, how many objects it counts. */

const latin1 = new TextDecoder('latin1');

/** The offset named by the file's last startxref, read from its last kilobyte; null when there is none. */
function startXrefOf(bytes: Uint8Array): number | null {
  const tail = latin1.decode(bytes.subarray(Math.max(0, bytes.length - 1024)));
  const match = /startxref\s+(\d+)/.exec(tail.slice(tail.lastIndexOf('startxref')));
  const offset = match ? Number(match[1]) : null;
  return offset !== null && offset < bytes.length ? offset : null;
}

/** The first bytes of the last cross-reference section, or null when startxref names no place in the file. */
function sectionHead(bytes: Uint8Array, length = 64): string | null {
  const offset = startXrefOf(bytes);
  return offset === null ? null : latin1.decode(bytes.subarray(offset, offset + length));
}

/** Whether the file's own last cross-reference section is where startxref says; an update cannot mend a broken base. */
export function hasSoundXrefStart(bytes: Uint8Array): boolean {
  return /^(xref\b|\d+\s+\d+\s+obj\s*<<)/.test(sectionHead(bytes) ?? '');
}

/** Whether the file's last cross-reference section is a stream, as in files that pack objects into object streams. */
export function endsWithXrefStream(bytes: Uint8Array): boolean {
  return /^\d+\s+\d+\s+obj\s*<</.test(sectionHead(bytes) ?? '');
}

/** The /Size of the last section's trailer: object numbers below it existed before any update we append. */
export function objectCountOf(bytes: Uint8Array): number | null {
  const offset = startXrefOf(bytes);
  if (offset === null) return null;
  const isTable = latin1.decode(bytes.subarray(offset, offset + 4)) === 'xref';
  const section = latin1.decode(bytes.subarray(offset, isTable ? bytes.length : Math.min(bytes.length, offset + 4096)));
  const size = /\/Size\s+(\d+)/.exec(isTable ? section.slice(section.lastIndexOf('trailer')) : section);
  return size ? Number(size[1]) : null;
}
