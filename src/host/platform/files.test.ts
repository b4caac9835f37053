import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileAtomic } from './files.js';

const root = path.resolve(import.meta.dirname, '../../..');

describe('writeFileAtomic', () => {
  it('leaves a complete version, never a torn file, when the process dies mid-write', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-atomic-'));
    const target = path.join(dir, 'preferences.json');
    try {
      for (const delayMs of [3, 11, 23, 37, 51, 70]) {
        const child = spawn(process.execPath, ['--import', 'tsx', 'tests/fixtures/atomic-writer.ts', target], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
        await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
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
      await writeFile(target, 'old', { mode: 0o600 });
      await writeFileAtomic(target, 'new');
      expect([(await stat(target)).mode & 0o777, await readFile(target, 'utf8')]).toEqual([0o600, 'new']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
