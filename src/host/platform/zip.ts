/** @module The ZIP writer: deflated entries with UTF-8 names, dated at writing, as plain rw-r--r-- files, streamed file to file. */
import { open, readFile } from 'node:fs/promises';
import { Zip, ZipDeflate } from 'fflate';

export interface ZipFileEntry {
  readonly name: string;
  /** The file whose content the entry holds. */
  readonly path: string;
}

/** Unix host, regular file with mode 0644, in the high half of the external attributes. */
const unixOs = 3;
const regularFile0644 = (0o100644 << 16) >>> 0;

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
      const file = new ZipDeflate(entry.name, { level: 6 });
      Object.assign(file, { mtime: modified, os: unixOs, attrs: regularFile0644 });
      zip.add(file);
      file.push(new Uint8Array(await readFile(entry.path)), true);
      await drain();
    }
    zip.end();
    await drain();
    await handle.sync();
  } finally {
    await handle.close();
  }
}
