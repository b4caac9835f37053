/** @module Where a document's save goes: bytes gathered in memory, or a new file written as the engine produces it. */
import { closeSync, fsyncSync, openSync, readFileSync, rmSync } from 'node:fs';
import { concatBytes } from '../../../shared/bytes.js';
import { copySourceTo, readBytes, writeAll, type ByteSource } from './byte-source.js';
import type { PdfiumEngine } from './engine.js';
import { saveToSink, saveWithFileWriter } from './file-writer.js';
import { packObjectStreamChunks } from './object-streams.js';

/** Blocks appended in order; a save ends with `finish`. */
export interface SaveOutput {
  append(bytes: Uint8Array): void;
  /** The whole source, as the base of an incremental update. */
  appendSource(source: ByteSource): void;
  /** A full save by the engine, packed into object streams when `pack` and the save allows it. */
  appendFullSave(engine: PdfiumEngine, documentPointer: number, pack: boolean): void;
}

/** Gathers the save in memory. */
export class MemoryOutput implements SaveOutput {
  private readonly chunks: Uint8Array[] = [];

  append(bytes: Uint8Array): void {
    this.chunks.push(bytes);
  }

  appendSource(source: ByteSource): void {
    this.chunks.push(readBytes(source, 0, source.length));
  }

  appendFullSave(engine: PdfiumEngine, documentPointer: number, pack: boolean): void {
    const full = saveWithFileWriter(engine, documentPointer, 0);
    this.chunks.push(...((pack && packObjectStreamChunks(full)) || [full]));
  }

  bytes(): Uint8Array {
    return this.chunks.length === 1 ? this.chunks[0]! : concatBytes(this.chunks);
  }
}

/** Writes the save into a new file (which must not exist), flushed at the end; holds at most one full save in memory when packing. */
export class FileOutput implements SaveOutput {
  private readonly fd: number;

  constructor(private readonly path: string) {
    this.fd = openSync(path, 'wx', 0o644);
  }

  append(bytes: Uint8Array): void {
    writeAll(this.fd, bytes);
  }

  /** The source's bytes from `start` to `end`, the whole source by default. */
  appendSource(source: ByteSource, start = 0, end = source.length): void {
    copySourceTo(source, this.fd, start, end);
  }

  appendFullSave(engine: PdfiumEngine, documentPointer: number, pack: boolean): void {
    if (!pack) {
      saveToSink(engine, documentPointer, 0, (block) => writeAll(this.fd, block));
      return;
    }
    // The engine's full save goes to a scratch file first, so only its one copy is in memory while it is packed.
    const scratch = `${this.path}.full`;
    const fd = openSync(scratch, 'wx', 0o600);
    try {
      try {
        saveToSink(engine, documentPointer, 0, (block) => writeAll(fd, block));
      } finally {
        closeSync(fd);
      }
      const full = readFileSync(scratch);
      for (const chunk of packObjectStreamChunks(full) ?? [full]) writeAll(this.fd, chunk);
    } finally {
      rmSync(scratch, { force: true });
    }
  }

  /** Flushes and closes the file. */
  finish(): void {
    try {
      fsyncSync(this.fd);
    } finally {
      closeSync(this.fd);
    }
  }

  /** Closes and removes the unfinished file. */
  abandon(): void {
    closeSync(this.fd);
    rmSync(this.path, { force: true });
  }
}
