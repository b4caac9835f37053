import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../src/host/app.js';

describe('start-up', () => {
  it('logs a failing service registration in one line and starts all the same', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-start-'));
    const blocker = path.join(root, 'not-a-folder');
    await writeFile(blocker, '');
    const log: string[] = [];
    const app = await startApp({
      staticDir: root,
      directories: { documentsDir: path.join(blocker, 'documents'), configDir: path.join(root, 'config'), tempDir: root },
      log: (line) => log.push(line),
    });
    try {
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^app directories service registration failed: .*ENOTDIR/);
      expect(app.ws.state.documentPath).toBeNull();
      expect((await fetch(app.server.entryUrl, { redirect: 'manual' })).status).toBe(303);
    } finally {
      await app.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
