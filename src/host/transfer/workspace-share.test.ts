/*
 * Runs the share service over real HTTP on loopback against a test workspace and checks both
 * directions: a pushed body is stored in the temp directory and opened, and a download serves the
 * document open at that moment. Each test calls setUp for a fresh workspace and service and gets
 * back the port; the two shared variables carry them to the cleanup. State that follows a push is
 * polled with eventually rather than read straight after the 200.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { eventually, plainRequest } from '../../../tests/share-harness.js';
import { loadDocument } from '../workspace/document.js';
import type { LocalNetworkShareService } from './share-service.js';
import { createWorkspaceShareService } from './workspace-share.js';

let t: TestWorkspace;
let service: LocalNetworkShareService;

afterEach(async () => {
  // The service stops before the workspace it reads from is cleaned up. The optional calls cover a
  // first setUp that fails before assigning either variable.
  await service?.dispose();
  await t?.cleanup();
});

async function setUp(): Promise<number> {
  // The fixed clock makes stored names predictable, since the time is part of them.
  t = await createTestWorkspace({ now: () => 1_718_000_000_000 });
  service = createWorkspaceShareService(t.ws, { httpPort: 0, discoveryPort: 0, bindAddress: '127.0.0.1' });
  await service.start();
  // Port 0 lets the system pick a free port, so the number is known only after start.
  return service.httpServer!.port;
}

/**
 * The name travels as base64 of its UTF-8 bytes, so letters such as "Ç" or "İ" survive in a
 * header.
 */
const push = (port: number, name: string, body = '%PDF-1.7 pushed') =>
  plainRequest(port, { method: 'POST', path: '/upload', headers: { 'x-orvel-file-name-b64': Buffer.from(name).toString('base64') }, body });

describe('the share service in the workspace', () => {
  it('opens a pushed document and tells the user, replacing the open one and its pending placement', async () => {
    const port = await setUp();
    const before = path.join(t.root, 'documents', 'Eski.pdf');
    await writeFile(before, 'old');
    loadDocument(t.ws, before);
    t.ws.setState((draft) => {
      draft.pendingPlacement = { note: null, label: 'İmza', imageBytes: null, width: 100, height: 40 };
    });
    // Read after the first load, so the +1 below counts the push alone.
    const revision = t.ws.state.documentRevision;
    expect((await push(port, 'Rapor.pdf')).status).toBe(200);
    const stored = path.join(t.ws.services.directories.tempDir, 'orvel_pdf_gelen_1718000000000_Rapor.pdf');
    await eventually(() => t.ws.state.documentPath === stored);
    expect(await readFile(stored, 'utf8')).toBe('%PDF-1.7 pushed');
    expect(t.ws.state.pendingPlacement).toBeNull();
    expect(t.ws.state.documentRevision).toBe(revision + 1);
    expect(t.screen.messages).toContain('Masaüstünden alındı: orvel_pdf_gelen_1718000000000_Rapor.pdf');
    await eventually(() => t.ws.state.recentFiles[0] === stored);
  });

  it('opens a push while a long operation holds busy', async () => {
    const port = await setUp();
    t.ws.setState((draft) => {
      draft.busy = true;
    });
    // This name has no ending; the stored one gains ".pdf".
    await push(port, 'Çizim');
    await eventually(() => t.ws.state.documentPath?.endsWith('_Çizim.pdf') === true);
    // Opening a push neither waits for busy nor clears it, so the running operation keeps its
    // flag.
    expect(t.ws.state.busy).toBe(true);
    expect(t.screen.messages).toEqual(['Masaüstünden alındı: orvel_pdf_gelen_1718000000000_Çizim.pdf']);
  });

  it('serves whatever document is open at the moment of each request', async () => {
    const port = await setUp();
    expect((await plainRequest(port, { path: '/download' })).status).toBe(404);
    const first = path.join(t.root, 'documents', 'Bir.pdf');
    const second = path.join(t.root, 'documents', 'İki.pdf');
    await writeFile(first, 'one');
    await writeFile(second, 'two');
    loadDocument(t.ws, first);
    expect((await plainRequest(port, { path: '/download' })).body.toString()).toBe('one');
    // The service asks for the path on each request, so switching documents needs no restart.
    loadDocument(t.ws, second);
    const answer = await plainRequest(port, { path: '/download' });
    expect(answer.body.toString()).toBe('two');
    expect(Buffer.from(answer.headers['x-orvel-file-name-b64'] as string, 'base64').toString()).toBe('İki.pdf');
  });

  it('after the workspace is gone a push is stored but not opened', async () => {
    const port = await setUp();
    // Only the workspace is disposed. The service still listens and stores the upload, but its
    // received callback returns at the mounted check.
    await t.ws.dispose();
    expect((await push(port, 'Rapor.pdf')).status).toBe(200);
    expect(await readFile(path.join(t.ws.services.directories.tempDir, 'orvel_pdf_gelen_1718000000000_Rapor.pdf'), 'utf8')).toBe('%PDF-1.7 pushed');
    expect(t.ws.state.documentPath).toBeNull();
    expect(t.screen.messages).toEqual([]);
  });
});
