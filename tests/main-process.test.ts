/*
 * Starts the real host as a child process, reads the address it prints, checks that the address
 * answers, then stops it with SIGTERM. The port taken from that address is tried again after the
 * exit, so both the exit code and the released port are checked.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

describe('the host process', () => {
  it('prints the screen address on a line of its own and, on SIGTERM, exits cleanly with its port closed', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'orvel-main-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--no-open'], { cwd: root, env: { ...process.env, ORVEL_PDF_HOME: home }, stdio: ['ignore', 'pipe', 'pipe'] });
      const address = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered because one line may arrive split over several chunks.
          out += chunk.toString();
          const line = out.split('\n').find((l) => /^http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]+$/.test(l));
          if (line) resolve(line);
        });
        // Fails at once on an early exit instead of waiting for the timeout. After the address has
        // resolved the promise, this reject has no effect, so the later SIGTERM exit does no harm.
        child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
      });
      const port = Number(new URL(address).port);
      const entry = await fetch(address, { redirect: 'manual' });
      expect(entry.status).toBe(303);
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      // A process ended by the signal itself reports a null code, so 0 shows that the host handled
      // SIGTERM.
      expect(await exited).toBe(0);
      expect(await portOpen(port)).toBe(false);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
