/** @module The files of one build of outputs: written as they are made under hidden names, flushed together, then named. */
import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, openSync, renameSync, statSync, writevSync } from 'node:fs';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setImmediate } from 'node:timers/promises';
import { flushFile, flushFiles } from './file-system-flush.js';
import { fileIn } from './named-files.js';

/**
 * Written bytes a batch lets wait before it flushes them together: a flush that runs while later files are written
 * slows those writes more than it saves, so a batch of moderate size is flushed once, at its end, and a large one in
 * rounds of this size while it is still being built.
 */
const flushRoundBytes = 64 * 1024 * 1024;

/** Buffers one writev takes at most. */
const chunksPerWrite = 1024;

/** Writes the chunks one after another, going on after a short write. */
function writeChunksSync(fd: number, chunks: readonly Uint8Array[]): void {
  let pending = chunks.filter((chunk) => chunk.length > 0);
  while (pending.length > 0) {
    let written = writevSync(fd, pending.slice(0, chunksPerWrite));
    let done = 0;
    while (done < pending.length && written >= pending[done]!.length) written -= pending[done++]!.length;
    pending = pending.slice(done);
    if (written > 0) pending[0] = pending[0]!.subarray(written);
  }
}

/**
 * Outputs written into `directory` one after another as they are built, none of them held in memory. Each goes under
 * a hidden name first; they are flushed together, in rounds once a round's worth is written, the rest at the end;
 * `finish` waits for the last flush and only then gives every file its name, so a crash at any moment leaves no
 * partial output under a finished name.
 */
export class OutputBatch {
  private readonly files: { temp: string; file: string }[] = [];
  /** Files written and not yet in a round of flushes, and the bytes they hold. */
  private unflushed: string[] = [];
  private waitingBytes = 0;
  /** Rounds of flushes under way. */
  private readonly rounds: Promise<void>[] = [];

  constructor(private readonly directory: string) {}

  /** Starts a round of flushes of every file written so far. */
  private releaseWritten(): void {
    const files = this.unflushed;
    this.unflushed = [];
    this.waitingBytes = 0;
    if (files.length === 0) return;
    const round = flushFiles(this.directory, files);
    // Its failure is taken up when the batch waits for its rounds.
    round.catch(() => undefined);
    this.rounds.push(round);
  }

  /** Resolves once the rounds under way have ended; throws the first one's failure. */
  private async roundsEnded(): Promise<void> {
    const failed = (await Promise.allSettled(this.rounds.splice(0))).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** The file of `size` bytes is whole under its hidden name: it waits for its round of flushes. */
  private written(temp: string, size: number): void {
    this.unflushed.push(temp);
    this.waitingBytes += size;
    if (this.waitingBytes >= flushRoundBytes) this.releaseWritten();
  }

  private reserve(name: string): { temp: string; file: string } {
    const file = fileIn(this.directory, name);
    if (this.files.some((entry) => entry.file === file)) throw new Error(`Aynı çıktı adı iki kez: ${name}`);
    // Short, so that an output whose own name is as long as a name may be still has a hidden one.
    const entry = { temp: path.join(this.directory, `.${this.files.length + 1}.${randomBytes(6).toString('hex')}.tmp`), file };
    this.files.push(entry);
    return entry;
  }

  /** Writes the bytes, or chunks of them in order, as the output `name`; returns the path it will have once the batch is finished. */
  writeSync(name: string, bytes: Uint8Array | readonly Uint8Array[]): string {
    const { temp, file } = this.reserve(name);
    const chunks = bytes instanceof Uint8Array ? [bytes] : bytes;
    const fd = openSync(temp, 'wx', 0o644);
    try {
      writeChunksSync(fd, chunks);
    } finally {
      closeSync(fd);
    }
    this.written(temp, chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    return file;
  }

  /** Writes the bytes as `writeSync` does, then lets the event loop turn once, so the flushes of earlier files go on between builds. */
  async write(name: string, bytes: Uint8Array | readonly Uint8Array[]): Promise<string> {
    const file = this.writeSync(name, bytes);
    await setImmediate();
    return file;
  }

  /** The output `name` as `write` makes it at the hidden path it is given; flushed once `write` has ended. */
  async writeWith(name: string, write: (temp: string) => Promise<void>): Promise<string> {
    const { temp, file } = this.reserve(name);
    await write(temp);
    this.written(temp, statSync(temp).size);
    return file;
  }

  /** The file at `source` as the output `name`, copied without reading it into memory. */
  copySync(name: string, source: string): string {
    const { temp, file } = this.reserve(name);
    copyFileSync(source, temp);
    this.written(temp, statSync(temp).size);
    return file;
  }

  /** Waits until every file is flushed, names them, and flushes the directory that now lists them. */
  async finish(): Promise<void> {
    this.releaseWritten();
    await this.roundsEnded();
    // Named in one go: the batch runs in the engine's worker, whose loop has nothing else to do meanwhile.
    for (const { temp, file } of this.files) renameSync(temp, file);
    await flushFile(this.directory, 'directory');
  }

  /** Removes what a failed batch wrote; no output of it remains. */
  async abandon(): Promise<void> {
    await this.roundsEnded().catch(() => undefined);
    await Promise.all(this.files.flatMap(({ temp, file }) => [rm(temp, { force: true }), rm(file, { force: true })]));
  }
}

/** Runs `build` on a fresh batch in `directory`; finished when it returns, abandoned when it fails. */
export async function withOutputBatch<T>(directory: string, build: (batch: OutputBatch) => Promise<T>): Promise<T> {
  const batch = new OutputBatch(directory);
  try {
    const result = await build(batch);
    await batch.finish();
    return result;
  } catch (error) {
    await batch.abandon();
    throw error;
  }
}
