/*
 * Exercises reading an opened file as a stream and pouring it into a sink, comparing the bytes
 * that come out with those written and looking for descriptors left open. The tests share one path
 * in a temporary directory, so each writes its content before opening the source; one of them
 * truncates the file. Descriptors are counted through `/proc`, which ties those checks to Linux.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readlink, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFileSource, type ByteSource } from './file-streams.js';

const mib = 1024 * 1024;
let dir: string;
let file: string;
/**
 * Six full 1 MiB chunks and a short one of 123 bytes: more than the four reads kept in flight, so
 * the read-ahead has to refill.
 */
const bytes = randomBytes(6 * mib + 123);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-file-streams-'));
  file = path.join(dir, 'source.pdf');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** How many descriptors of this process are open on `target`. */
async function openDescriptors(target: string): Promise<number> {
  // The descriptor that listed the directory may be gone by the time its link is read; the empty
  // text then matches no target.
  const links = await Promise.all((await readdir('/proc/self/fd')).map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return links.filter((link) => link === target).length;
}

async function collect(stream: ByteSource): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('a file read as a stream, chunks ahead', () => {
  it.each([
    ['the whole file', undefined, undefined],
    ['a range across several chunks', mib - 5, 4 * mib + 7],
    ['the last byte', bytes.length - 1, bytes.length - 1],
    ['a range inside one chunk', 10, 20],
  ])('gives %s byte for byte', async (_case, start, end) => {
    await writeFile(file, bytes);
    const source = await openFileSource(file);
    const read = await collect(source.read(start, end));
    // `end` is inclusive but `subarray` excludes its end, hence the + 1: 10 to 20 is 11 bytes.
    expect(read.equals(bytes.subarray(start ?? 0, (end ?? bytes.length - 1) + 1))).toBe(true);
  });

  it('ends with what is there when the file shrinks after it was opened', async () => {
    await writeFile(file, bytes);
    const source = await openFileSource(file);
    // The source still holds the old size, so the third read asks for 1 MiB and gets 1 byte; that
    // short read ends the stream.
    await truncate(file, 2 * mib + 1);
    const read = await collect(source.read());
    expect(read.equals(bytes.subarray(0, 2 * mib + 1))).toBe(true);
  });

  it('closes the file when the reader stops early', async () => {
    await writeFile(file, bytes);
    const source = await openFileSource(file);
    const stream = source.read();
    expect(await openDescriptors(file)).toBe(1);
    const closed = new Promise((resolve) => stream.once('close', resolve));
    stream.once('data', () => stream.destroy());
    stream.resume();
    await closed;
    expect(await openDescriptors(file)).toBe(0);
  });
});

/** A sink that takes each chunk a moment later, copying it, as a socket copies into the kernel. */
function slowSink(): { sink: Writable; taken(): Buffer } {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    highWaterMark: 16 * 1024,
    write(chunk: Buffer, _encoding, done) {
      // The pour reads into the same buffer again after `done`, so a chunk kept without copying
      // would change later.
      chunks.push(Buffer.from(chunk));
      setTimeout(done, 2);
    },
  });
  return { sink, taken: () => Buffer.concat(chunks) };
}

describe('a file poured into a sink through a few buffers used again', () => {
  it.each([
    ['a file of several chunks', bytes],
    ['a file of one short chunk', bytes.subarray(0, 1000)],
    ['an empty file', Buffer.alloc(0)],
  ])('hands over %s byte for byte, reporting what was taken, and closes the file', async (_case, content) => {
    await writeFile(file, content);
    const source = await openFileSource(file);
    const { sink, taken } = slowSink();
    const sent: number[] = [];
    await source.pour(sink, (bytes) => sent.push(bytes));
    expect(taken().equals(content)).toBe(true);
    // `onSent` reports running totals, so the last one is the size; an empty file reports nothing,
    // hence the 0.
    expect(sent.at(-1) ?? 0).toBe(content.length);
    expect(await openDescriptors(file)).toBe(0);
  });

  it('stops when the sink closes part-way, closing the file', async () => {
    await writeFile(file, bytes);
    const source = await openFileSource(file);
    const { sink } = slowSink();
    const poured = source.pour(sink, (bytes) => bytes >= 2 * mib && sink.destroy());
    // Either the sink's close or a write still pending on it may fail first, and the first failure
    // is the one thrown.
    await expect(poured).rejects.toThrow(/closed before the file was sent|destroyed/);
    expect(await openDescriptors(file)).toBe(0);
  });
});
