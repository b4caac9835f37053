/** @module Streamed file transfer: a file read as a stream of its size at opening, and a stream stored into a new file. */
import { readSync } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { Readable, type Writable } from 'node:stream';

/** Bytes arriving from the network or a file, consumed once. */
export type ByteSource = Readable;

/** Large chunks keep the number of reads and writes of a big transfer low while memory stays bounded. */
const chunkBytes = 1024 * 1024;

/** Reads kept in flight ahead of the consumer, so the next chunk is ready when the socket takes the last one. */
const readAheadChunks = 4;

interface PendingRead {
  readonly length: number;
  readonly bytes: Promise<Buffer>;
}

/**
 * Bytes `start` to `end` of an open file, read several chunks ahead: one read at a time would leave the consumer
 * waiting a thread-pool round trip per chunk. Ends early, like a plain file stream, when the file shrinks meanwhile.
 * Closes the file when it ends or is destroyed.
 */
class ReadAheadStream extends Readable {
  private next: number;
  private readonly reads: PendingRead[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private pumping = false;

  constructor(private readonly handle: FileHandle, start: number, private readonly end: number) {
    super({ highWaterMark: chunkBytes });
    this.next = start;
  }

  private fill(): void {
    while (this.reads.length < readAheadChunks && this.next <= this.end) {
      const length = Math.min(chunkBytes, this.end - this.next + 1);
      const bytes = this.handle.read(Buffer.allocUnsafeSlow(length), 0, length, this.next).then(({ bytesRead, buffer }) => buffer.subarray(0, bytesRead));
      const settled: Promise<unknown> = bytes.then(
        (): boolean => this.inFlight.delete(settled),
        (): boolean => this.inFlight.delete(settled),
      );
      this.inFlight.add(settled);
      this.reads.push({ length, bytes });
      this.next += length;
    }
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      for (;;) {
        const read = this.reads.shift();
        if (read === undefined) {
          if (this.next > this.end) this.push(null);
          return;
        }
        const chunk = await read.bytes;
        if (this.destroyed) return;
        if (chunk.length < read.length) {
          this.reads.length = 0;
          this.next = this.end + 1;
          if (chunk.length > 0) this.push(chunk);
          this.push(null);
          return;
        }
        const more = this.push(chunk);
        this.fill();
        if (!more) return;
      }
    } catch (error) {
      this.destroy(error as Error);
    } finally {
      this.pumping = false;
    }
  }

  override _read(): void {
    this.fill();
    if (!this.pumping) void this.pump();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.reads.length = 0;
    this.next = this.end + 1;
    // The file is closed only once no read of it is in flight.
    void Promise.all(this.inFlight)
      .then(() => this.handle.close())
      .then(
        () => callback(error),
        (closeError: Error) => callback(error ?? closeError),
      );
  }
}

export interface FileSource {
  /** The size when the file was opened. */
  readonly size: number;
  /** Modification time in milliseconds, and a text that changes whenever the file is replaced or rewritten. */
  readonly modifiedMs: number;
  readonly version: string;
  /** Streams bytes `start` to `end` inclusive (the whole file by default) of the opened file; called once. */
  read(start?: number, end?: number): ByteSource;
  /**
   * Instead of `read`: writes the whole file into `sink` with blocking reads, for a program that does nothing else
   * meanwhile; `onSent` hears how many bytes the sink has taken. Does not end the sink.
   */
  pour(sink: Writable, onSent?: (bytes: number) => void): Promise<void>;
  /** Releases the file when no stream was taken or it was not consumed to its end. */
  close(): void;
}

/** Buffers a pour cycles through: a buffer is read into again only once the sink has taken its bytes. */
const pourBuffers = 2;

/** A pour hands the sink 64 KiB at a time, as curl sends: in 1 MiB pieces, four at once, a receiver on the same machine took them more slowly. */
const pourChunkBytes = 64 * 1024;

/**
 * Writes the first `size` bytes of an open file into `sink`, each chunk read on the spot, blocking the loop as
 * curl blocks its one thread, into a few buffers used again and again: no thread-pool hop per chunk and no fresh
 * memory per chunk. Does not end the sink; closes the file.
 */
async function pourFile(handle: FileHandle, size: number, sink: Writable, onSent?: (bytes: number) => void): Promise<void> {
  const free = Array.from({ length: Math.max(1, Math.min(pourBuffers, Math.ceil(size / pourChunkBytes))) }, () => Buffer.allocUnsafeSlow(pourChunkBytes));
  const buffers = free.length;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const stop = (error: Error) => {
    failure ??= error;
    wake?.();
  };
  const waitFor = async (ready: () => boolean) => {
    while (!ready() && failure === null) await new Promise<void>((resolve) => (wake = resolve));
    wake = null;
    if (failure !== null) throw failure;
  };
  const onClose = () => stop(new Error('the receiver closed before the file was sent'));
  sink.once('close', onClose);
  sink.once('error', stop);
  try {
    let sent = 0;
    for (let position = 0; position < size; ) {
      await waitFor(() => free.length > 0);
      const buffer = free.pop()!;
      const bytesRead = readSync(handle.fd, buffer, 0, Math.min(pourChunkBytes, size - position), position);
      // A file that shrank since it was opened ends where its bytes end.
      if (bytesRead === 0) {
        free.push(buffer);
        break;
      }
      position += bytesRead;
      sink.write(buffer.subarray(0, bytesRead), (error) => {
        if (error) stop(error);
        else onSent?.((sent += bytesRead));
        free.push(buffer);
        wake?.();
      });
    }
    // Done only once the sink has taken every byte, so what was reported is all there was.
    await waitFor(() => free.length === buffers);
  } finally {
    sink.off('close', onClose);
    sink.off('error', stop);
    await handle.close().catch(() => undefined);
  }
}

/** Opens a regular file for one streamed read; throws when it is missing or not a regular file. */
export async function openFileSource(filePath: string): Promise<FileSource> {
  const handle = await open(filePath, 'r');
  try {
    const info = await handle.stat({ bigint: true });
    if (!info.isFile()) throw new Error(`not a regular file: ${filePath}`);
    const size = Number(info.size);
    let stream: ByteSource | null = null;
    let poured = false;
    return {
      size,
      modifiedMs: Number(info.mtimeMs),
      version: [info.dev, info.ino, info.size, info.mtimeNs].map((n) => n.toString(36)).join('-'),
      read(start = 0, end = size - 1) {
        if (stream || poured) throw new Error('file source already read');
        if (end < start) {
          stream = Readable.from([]);
          handle.close().catch(() => undefined);
        } else {
          stream = new ReadAheadStream(handle, start, end);
        }
        return stream;
      },
      pour(sink, onSent) {
        if (stream || poured) throw new Error('file source already read');
        poured = true;
        return pourFile(handle, size, sink, onSent);
      },
      close() {
        if (stream) stream.destroy();
        else if (!poured) handle.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** The stream carried more bytes than allowed; nothing of it was kept. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export interface StoredFile {
  readonly path: string;
  readonly bytes: number;
}

const maxNameAttempts = 1000;

/** Tries `claim` on the attempt-th path until one is not taken; a taken name shows as EEXIST. */
async function claimFreePath<T>(pathForAttempt: (attempt: number) => string, claim: (candidate: string) => Promise<T>): Promise<{ value: T; path: string }> {
  for (let attempt = 0; ; attempt++) {
    const candidate = pathForAttempt(attempt);
    try {
      return { value: await claim(candidate), path: candidate };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt + 1 >= maxNameAttempts) throw error;
    }
  }
}

async function openNewFile(pathForAttempt: (attempt: number) => string): Promise<{ handle: FileHandle; path: string }> {
  const { value, path } = await claimFreePath(pathForAttempt, (candidate) => open(candidate, 'wx', 0o644));
  return { handle: value, path };
}

/** Gives a complete file its final name, the next attempt's when one is taken, never replacing another file. */
export async function moveToFreeName(filePath: string, pathForAttempt: (attempt: number) => string): Promise<string> {
  // The name is claimed by an empty file of our own, which the rename then replaces: no hard links needed.
  const { value: placeholder, path } = await claimFreePath(pathForAttempt, (candidate) => open(candidate, 'wx', 0o644));
  await placeholder.close();
  try {
    await rename(filePath, path);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return path;
}

/**
 * Stores the stream in a file that did not exist before (the next attempt's name when one is taken), flushed to
 * storage. On any failure the partial file is removed. The source is paused and left alone, never destroyed, so
 * the caller can still answer on its connection.
 */
export async function streamToNewFile(source: ByteSource, pathForAttempt: (attempt: number) => string, maxBytes: number): Promise<StoredFile> {
  const { handle, path } = await openNewFile(pathForAttempt);
  try {
    const bytes = await copyInto(source, handle, maxBytes);
    await handle.sync();
    await handle.close();
    return { path, bytes };
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  }
}

/** Bytes waiting for the disk beyond which the source is paused. */
const maxQueuedBytes = 4 * chunkBytes;

/**
 * Writes `source` into the open `handle` from byte `position` on, at most `maxBytes` of it, without flushing: one of
 * several parts of a file that arrive side by side. Gives the number of bytes written.
 */
export function streamIntoFileAt(source: ByteSource, handle: FileHandle, position: number, maxBytes: number): Promise<number> {
  return copyInto(source, handle, maxBytes, position);
}

/** Writes chunks in arrival order (from `position` on, else at the file's own position), gathering those that arrive during a write into the next one. */
function copyInto(source: ByteSource, handle: FileHandle, maxBytes: number, position?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    let written = 0;
    let queued: Buffer[] = [];
    let queuedBytes = 0;
    let writing: Promise<void> | null = null;
    let ended = false;
    let settled = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onError);
      source.off('close', onClose);
      if (error) {
        source.pause();
        // The file is closed and removed only after the write in progress has returned.
        const fail = () => reject(error);
        (writing ?? Promise.resolve()).then(fail, fail);
      } else {
        resolve(bytes);
      }
    };
    const flush = () => {
      if (settled || writing) return;
      if (queued.length === 0) {
        if (ended) finish(null);
        return;
      }
      const batch = queued;
      const batchBytes = queuedBytes;
      queued = [];
      queuedBytes = 0;
      writing = handle.writev(batch, position === undefined ? undefined : position + written).then(
        () => {
          writing = null;
          written += batchBytes;
          if (!settled && !ended && source.isPaused()) source.resume();
          flush();
        },
        (error: Error) => {
          writing = null;
          finish(error);
        },
      );
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxBytes) {
        finish(new BodyTooLargeError(maxBytes));
        return;
      }
      queued.push(chunk);
      queuedBytes += chunk.length;
      if (queuedBytes >= maxQueuedBytes) source.pause();
      flush();
    };
    const onEnd = () => {
      ended = true;
      flush();
    };
    // Node names a connection cut under an answer only "aborted"; both ways say what happened.
    const cutOff = () => new Error('connection closed before the transfer ended');
    const onError = (error: Error) => finish(error.message === 'aborted' ? cutOff() : error);
    const onClose = () => {
      if (!source.readableEnded) finish(cutOff());
    };
    source.on('data', onData);
    source.once('end', onEnd);
    source.once('error', onError);
    source.once('close', onClose);
    // The connection may have gone while the file was being opened.
    if (source.destroyed) onClose();
    else source.resume();
  });
}
