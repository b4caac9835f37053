/** @module The files of one build of outputs: written as they are made under hidden names, flushed together, then named. */
import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';
import { open, rename, rm } from 'node:fs/promises';
import { fileIn } from './named-files.js';

/** Files flushed at the same time at the end of a batch. */
const flushesInFlight = 16;

async function flush(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Outputs written into `directory` one after another as they are built, none of them held in memory. Each goes under
 * a hidden name first; `finish` flushes the whole batch at once and only then gives every file its name, so a crash at
 * any moment leaves no partial output under a finished name, and the batch pays one flush, not one per file.
 */
export class OutputBatch {
  private readonly files: { temp: string; file: string }[] = [];

  constructor(private readonly directory: string) {}

  private reserve(name: string): { temp: string; file: string } {
    const file = fileIn(this.directory, name);
    if (this.files.some((entry) => entry.file === file)) throw new Error(`Aynı çıktı adı iki kez: ${name}`);
    // Short, so that an output whose own name is as long as a name may be still has a hidden one.
    const entry = { temp: path.join(this.directory, `.${this.files.length + 1}.${randomBytes(6).toString('hex')}.tmp`), file };
    this.files.push(entry);
    return entry;
  }

  /** Writes the bytes as the output `name`; returns the path it will have once the batch is finished. */
  writeSync(name: string, bytes: Uint8Array): string {
    const { temp, file } = this.reserve(name);
    const fd = openSync(temp, 'wx', 0o644);
    try {
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
    } finally {
      closeSync(fd);
    }
    return file;
  }

  /** The file at `source` as the output `name`, copied without reading it into memory. */
  copySync(name: string, source: string): string {
    const { temp, file } = this.reserve(name);
    copyFileSync(source, temp);
    return file;
  }

  /** Flushes every file, names them, and flushes the directory that now lists them. */
  async finish(): Promise<void> {
    for (let at = 0; at < this.files.length; at += flushesInFlight) {
      await Promise.all(this.files.slice(at, at + flushesInFlight).map(({ temp }) => flush(temp)));
    }
    for (const { temp, file } of this.files) await rename(temp, file);
    await flush(this.directory);
  }

  /** Removes what a failed batch wrote; no output of it remains. */
  async abandon(): Promise<void> {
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
