/** @module The bytes a document is read from, wherever they lie: in memory or in a file read piece by piece. */
import { closeSync, fstatSync, openSync, readSync, writeSync } from 'node:fs';

/** Random access to a document's bytes; the engine reads through it block by block. */
export interface ByteSource {
  readonly length: number;
  /** Copies `length` bytes at `position` into `target` at `at`; false when they are not all there. */
  readInto(target: Uint8Array, at: number, position: number, length: number): boolean;
  /** Releases what the source holds open; later reads fail. */
  close(): void;
}

/** A copy of `length` bytes at `position` (fewer at the end). */
export function readBytes(source: ByteSource, position: number, length: number): Uint8Array {
  const size = Math.max(0, Math.min(length, source.length - position));
  const out = new Uint8Array(size);
  if (size > 0 && !source.readInto(out, 0, position, size)) throw new Error('PDF dosyası okunamadı');
  return out;
}

/** Bytes in memory as a source. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    length: bytes.length,
    readInto(target, at, position, length) {
      if (position < 0 || position + length > bytes.length) return false;
      target.set(bytes.subarray(position, position + length), at);
      return true;
    },
    close() {},
  };
}

/** A file kept open and read where asked; it is not held in memory. */
export function fileSource(path: string): ByteSource {
  const fd = openSync(path, 'r');
  let open = true;
  const length = fstatSync(fd).size;
  return {
    length,
    readInto(target, at, position, size) {
      if (!open || position < 0 || position + size > length) return false;
      for (let done = 0; done < size; ) {
        const read = readSync(fd, target, at + done, size - done, position + done);
        if (read === 0) return false;
        done += read;
      }
      return true;
    },
    close() {
      if (!open) return;
      open = false;
      closeSync(fd);
    },
  };
}

const isEol = (byte: number | undefined) => byte === 0x0a || byte === 0x0d;

/** The source with a final line end, so that an appended update does not begin on the line of the old %%EOF comment. */
export function withFinalEol(source: ByteSource): ByteSource {
  if (source.length === 0 || isEol(readBytes(source, source.length - 1, 1)[0])) return source;
  return {
    length: source.length + 1,
    readInto(target, at, position, length) {
      const inner = Math.max(0, Math.min(length, source.length - position));
      if (inner > 0 && !source.readInto(target, at, position, inner)) return false;
      if (inner < length) {
        if (position + length !== source.length + 1) return false;
        target[at + length - 1] = 0x0a;
      }
      return true;
    },
    close: () => source.close(),
  };
}

const copyBlock = 1 << 20;

/** Writes the source's bytes from `start` to `end` (the whole source by default) to the file descriptor, one block at a time. */
export function copySourceTo(source: ByteSource, fd: number, start = 0, end = source.length): void {
  const block = new Uint8Array(Math.min(copyBlock, Math.max(1, end - start)));
  for (let position = start; position < end; position += block.length) {
    const size = Math.min(block.length, end - position);
    if (!source.readInto(block, 0, position, size)) throw new Error('PDF dosyası okunamadı');
    writeAll(fd, block.subarray(0, size));
  }
}

/** Writes every byte of `bytes` to the file descriptor. */
export function writeAll(fd: number, bytes: Uint8Array): void {
  for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
}
