/*
 * Starts the real host in a fresh temporary folder and checks it mostly through HTTP, as a browser
 * would reach it. One test lets a service registration fail and expects a usable app; the other
 * compares the first-paint answer with the file's own bytes. Both close the app before they remove
 * its folder.
 */
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../src/host/app.js';
import { loadDocument } from '../src/host/workspace/document.js';
import { realDocument } from './real-documents.js';

describe('start-up', () => {
  it('logs a failing service registration in one line and starts all the same', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-start-'));
    // A plain file stands where a parent folder is needed, so any attempt to create "documents"
    // beneath it fails with ENOTDIR.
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
      // Without the manual mode fetch would follow the redirect and report the status of its
      // target instead of 303.
      expect((await fetch(app.server.entryUrl, { redirect: 'manual' })).status).toBe(303);
    } finally {
      await app.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['the app started with it as its file', true, false],
    ['opened right after the start', false, false],
    ['the app started with it again after a start that closed while its engine worked the answer out', true, true],
  ])('answers the first document after the start, %s, with the parts its first page reads sent ahead', async (_way, asFile, restarted) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-start-'));
    const file = path.join(root, 'source3.pdf');
    await copyFile(await realDocument('source3'), file);
    const directories = { documentsDir: root, configDir: path.join(root, 'config'), tempDir: path.join(root, 'tmp') };
    const start = () => startApp({ staticDir: root, directories, log: () => undefined, ...(asFile ? { file } : {}) });
    // The first app is closed as soon as it has started; the second then runs on the same
    // document, config and temp folders, with whatever the first left there.
    if (restarted) await (await start()).close();
    const app = await start();
    try {
      if (!asFile) loadDocument(app.ws, file);
      const entry = await fetch(app.server.entryUrl, { redirect: 'manual' });
      // Node's fetch keeps no cookies between calls, so the cookie is carried over by hand, cut at
      // the first ";" to drop its attributes.
      const cookie = String(entry.headers.get('set-cookie')).split(';')[0]!;
      const answer = await fetch(`${app.server.url}/document/${app.ws.state.documentRevision}/first-paint`, { headers: { cookie } });
      const body = Buffer.from(await answer.arrayBuffer());
      // A missing header yields an empty list here, which the length check below turns into a
      // failure rather than a loop that checks nothing.
      const spans = [...(answer.headers.get('x-ranges') ?? '').matchAll(/(\d+)-(\d+)/g)].map((match) => [Number(match[1]), Number(match[2])] as const);
      expect(answer.status).toBe(206);
      expect(spans.length).toBeGreaterThan(0);
      const bytes = await readFile(file);
      // Spans include their last byte while subarray excludes its end: a span 0-99 is compared as
      // subarray(0, 100). The bytes may lie anywhere in the body.
      for (const [start, end] of spans) expect(body.includes(bytes.subarray(start, end + 1))).toBe(true);
    } finally {
      await app.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
