/**
 * @module Many written files made durable together: one flush of the file system they are on (syncfs, through
 * coreutils' `sync --file-system`) where the platform has it, else each file's data flushed, a few at a time. On ext4,
 * 200 small files took 340–620 ms flushed each, 54–170 ms in one flush of their file system.
 */
import { execFile } from 'node:child_process';
import { open } from 'node:fs/promises';

/** Files flushed at the same time when each is flushed on its own. */
const flushesInFlight = 16;

/** Whether `sync --file-system` ran here; once it could not, files are flushed one by one from then on. */
let fileSystemFlush = process.platform === 'linux';

/** Flushes the file system that holds `directory`; false when this platform cannot, which is then remembered. */
function flushFileSystemOf(directory: string): Promise<boolean> {
  if (!fileSystemFlush) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    execFile('sync', ['--file-system', '--', directory], (error) => {
      if (!error) resolve(true);
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT' || /unrecognized option|invalid option|usage/i.test(String((error as { stderr?: unknown }).stderr ?? error.message))) {
        fileSystemFlush = false;
        resolve(false);
      } else reject(error);
    });
  });
}

/** Flushes a file's data and what reading it back needs (its size) with fdatasync, or a directory whole with fsync. */
export async function flushFile(file: string, what: 'data' | 'directory'): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await (what === 'data' ? handle.datasync() : handle.sync());
  } finally {
    await handle.close();
  }
}

/** Makes the data of `files`, all written and closed, durable; they lie in `directory`. Throws the first failure. */
export async function flushFiles(directory: string, files: readonly string[]): Promise<void> {
  if (files.length === 0 || (await flushFileSystemOf(directory))) return;
  let next = 0;
  const flusher = async () => {
    while (next < files.length) await flushFile(files[next++]!, 'data');
  };
  await Promise.all(Array.from({ length: Math.min(flushesInFlight, files.length) }, flusher));
}
