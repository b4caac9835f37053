/** @module The ZIP writer: deflated entries with UTF-8 names, dated at writing, as plain rw-r--r-- files. */
import { zipSync, type Zippable } from 'fflate';

export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Unix host, regular file with mode 0644, in the high half of the external attributes. */
const unixOs = 3;
const regularFile0644 = (0o100644 << 16) >>> 0;

/** One archive of the entries in their order; names must be distinct. */
export function zipEntries(entries: readonly ZipEntry[], modified: Date): Uint8Array {
  const archive: Zippable = {};
  for (const entry of entries) {
    if (entry.name in archive) throw new Error(`ZIP içinde aynı ad iki kez: ${entry.name}`);
    archive[entry.name] = [entry.bytes, { level: 6, mtime: modified, os: unixOs, attrs: regularFile0644 }];
  }
  return zipSync(archive);
}
