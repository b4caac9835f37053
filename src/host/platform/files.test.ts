/*
 * Runs writeFileAtomic against the real file system, each case in its own temporary directory that
 * a finally block removes even when an expectation fails. The cases cover a writer process killed
 * at different moments, the permission bits carried over from the replaced file, and paths that
 * reach their target through symbolic links. Results are read back from disk: lstat and readlink
 * look at the link itself, stat and readFile at what it points to.
 */
import { lstat, mkdir, mkdtemp, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { killAfterStart } from '../../../tests/kill-child.js';
import { writeFileAtomic } from './files.js';

describe('writeFileAtomic', () => {
  it('leaves a complete version, never a torn file, when the process dies mid-write', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-atomic-'));
    const target = path.join(dir, 'preferences.json');
    try {
      for (const delayMs of [3, 11, 23, 37, 51, 70]) {
        await killAfterStart('tests/fixtures/atomic-writer.ts', [target], delayMs);
        // JSON.parse throws on a truncated file, and the length check catches a filler that is not
        // the full 8 MiB of characters. The target is shared by all the delays, so later kills can
        // hit a writer that is replacing an existing version.
        const parsed = JSON.parse(await readFile(target, 'utf8')) as { round: number; filler: string };
        expect(parsed.filler).toHaveLength(8 * 1024 * 1024);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps the mode of the file it replaces', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-atomic-'));
    try {
      const target = path.join(dir, 'a.pdf');
      // 0o600 differs from the 0o644 that replaceFileAtomic falls back to when there is no old
      // file, so the result shows the mode was read from the target.
      await writeFile(target, 'old', { mode: 0o600 });
      await writeFileAtomic(target, 'new');
      expect([(await stat(target)).mode & 0o777, await readFile(target, 'utf8')]).toEqual([0o600, 'new']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an absolute link', async (dir: string, target: string) => symlink(target, path.join(dir, 'link.pdf'))],
    ['a relative link into another folder', async (dir: string) => symlink('real/a.pdf', path.join(dir, 'link.pdf'))],
    ['a link to a link', async (dir: string, target: string) => {
      await symlink(target, path.join(dir, 'middle.pdf'));
      await symlink('middle.pdf', path.join(dir, 'link.pdf'));
    }],
  ])('writes through %s: the target replaced with its mode, the link left a link', async (_case, makeLink) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-atomic-'));
    try {
      await mkdir(path.join(dir, 'real'));
      const target = path.join(dir, 'real', 'a.pdf');
      await writeFile(target, 'old', { mode: 0o640 });
      await makeLink(dir, target);
      const link = path.join(dir, 'link.pdf');
      // Taken before the write, so a link that was recreated with another text fails the
      // comparison even though it is still a link.
      const linkText = await readlink(link);
      await writeFileAtomic(link, 'new');
      expect([(await lstat(link)).isSymbolicLink(), await readlink(link), await readFile(target, 'utf8'), (await stat(target)).mode & 0o777])
        .toEqual([true, linkText, 'new', 0o640]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('creates the file a dangling link names, and refuses a loop of links', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-atomic-'));
    try {
      // later.json does not exist, so realpath fails with ENOENT; linkTarget then reads the link,
      // resolves it against the link's own directory and returns that missing path for the write
      // to create.
      await symlink('later.json', path.join(dir, 'preferences.json'));
      await writeFileAtomic(path.join(dir, 'preferences.json'), '{}');
      expect([(await lstat(path.join(dir, 'preferences.json'))).isSymbolicLink(), await readFile(path.join(dir, 'later.json'), 'utf8')]).toEqual([true, '{}']);
      await symlink('loop-b', path.join(dir, 'loop-a'));
      await symlink('loop-a', path.join(dir, 'loop-b'));
      await expect(writeFileAtomic(path.join(dir, 'loop-a'), 'x')).rejects.toMatchObject({ code: 'ELOOP' });
      expect((await lstat(path.join(dir, 'loop-a'))).isSymbolicLink()).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
