/**
 * @module The ZIP writer: deflated entries with UTF-8 names, dated at writing, as plain rw-r--r-- files, streamed file
 * to file. Entries are deflated by zlib on its thread pool, so a large archive never holds up the event loop.
 */
import { open, readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { crc32, deflateRaw } from 'node:zlib';
import { Zip, type ZipInputFile } from 'fflate';

export interface ZipFileEntry {
  readonly name: string;
  /** The file whose content the entry holds. */
  readonly path: string;
}

const deflate = promisify(deflateRaw);

/** Unix host, regular file with mode 0644, in the high half of the external attributes. */
const unixOs = 3;
const regularFile0644 = (0o100644 << 16) >>> 0;
/** The entry's compression method: deflate. */
const deflateMethod = 8;
const deflateLevel = 6;

/** An entry whose content is already deflated: the archive writes it as it is, under the content's own size and CRC. */
function deflatedEntry(name: string, modified: Date, content: Uint8Array, deflated: Uint8Array<ArrayBuffer>): { file: ZipInputFile; write: () => void } {
  const file: ZipInputFile = {
    filename: name,
    size: content.length,
    crc: crc32(content),
    compression: deflateMethod,
    // General purpose bits 1-2 give the deflate level's speed class: 0 is normal, which level 6 is.
    flag: 0,
    mtime: modified,
    os: unixOs,
    attrs: regularFile0644,
  };
  return { file, write: () => file.ondata!(null, deflated, true) };
}

/**
 * Writes one archive of the entries in their order as a new file `target`, flushed; names must be distinct. One entry's
 * file is in memory at a time, so the archive's size does not bound what it can hold.
 */
export async function writeZipFile(target: string, entries: readonly ZipFileEntry[], modified: Date): Promise<void> {
  const names = new Set<string>();
  for (const { name } of entries) {
    if (names.has(name)) throw new Error(`ZIP içinde aynı ad iki kez: ${name}`);
    names.add(name);
  }
  const handle = await open(target, 'wx', 0o644);
  try {
    let chunks: Uint8Array[] = [];
    let failure: Error | null = null;
    const zip = new Zip((error, chunk) => {
      if (error) failure = error;
      else chunks.push(chunk);
    });
    const drain = async () => {
      if (failure) throw failure;
      const ready = chunks;
      chunks = [];
      for (const chunk of ready) await handle.write(chunk);
    };
    for (const entry of entries) {
      const content = await readFile(entry.path);
      const deflated = await deflate(content, { level: deflateLevel });
      // zlib's output owns a plain buffer, never a shared one.
      const { file, write } = deflatedEntry(entry.name, modified, content, new Uint8Array(deflated.buffer as ArrayBuffer, deflated.byteOffset, deflated.byteLength));
      zip.add(file);
      write();
      await drain();
    }
    zip.end();
    await drain();
    await handle.sync();
  } finally {
    await handle.close();
  }
}
