/** @module Our own leftovers: temporary siblings of killed writes removed at start, uploads of a cancelled pick at once; nothing else touched. */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/host/app.js';
import { pickFiles } from '../src/host/workspace/pick-files.js';
import { FakeScreen } from './fake-screen.js';

const projectRoot = path.resolve(import.meta.dirname, '..');
/**
 * Pads to twelve digits, so `hex(1)` gives `000000000001`. The test below keeps a name whose
 * middle part is only `abc`, so the padding is what makes the other names candidates for removal.
 */
const hex = (n: number) => n.toString(16).padStart(12, '0');

/** A writer process rewriting `target` atomically, killed mid-write: it leaves its hidden sibling behind. */
async function killWriterMidWrite(target: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/fixtures/atomic-writer.ts', target], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  // Listening starts before the kill, so the exit event cannot pass unheard and leave the last
  // await hanging.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Polls the folder until a hidden sibling shows up, which is the moment a write is under way.
  // Any name ending in `.tmp` counts, so the folder must hold none beforehand or the kill would
  // come too early. `setImmediate` lets the event loop run between two looks.
  for (;;) {
    if ((await readdir(path.dirname(target))).some((name) => name.endsWith('.tmp'))) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  child.kill('SIGKILL');
  await exited;
}

async function listing(dir: string): Promise<string[]> {
  // Sorted because `readdir` promises no order. The default sort compares UTF-16 units, so a name
  // starting with a dot comes before one starting with a letter, as the literal lists expected
  // below assume.
  return (await readdir(dir)).sort();
}

describe('leftover temporary files', () => {
  let root: string;
  let dirs: { documentsDir: string; configDir: string; tempDir: string };
  let app: RunningApp | null = null;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'orvel-leftovers-'));
    dirs = { documentsDir: path.join(root, 'documents'), configDir: path.join(root, 'config'), tempDir: path.join(root, 'tmp') };
    await Promise.all(Object.values(dirs).map((dir) => mkdir(dir, { recursive: true })));
  });
  afterEach(async () => {
    // The app is closed before its folders are deleted. `app` is still null when a test failed
    // before the start finished, hence the optional call.
    await app?.close();
    app = null;
    await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });

  const start = async (file?: string) => {
    app = await startApp({ staticDir: root, directories: dirs, log: () => undefined, ...(file ? { file } : {}) });
    return app;
  };

  it('removes at start the siblings of killed writes next to documents, in the preferences and temporary folders, and only those', async () => {
    const userDir = path.join(root, 'user');
    await mkdir(userDir);
    const thesis = path.join(userDir, 'Tez.pdf');
    const opened = path.join(userDir, 'Açılan.pdf');
    await writeFile(thesis, '%PDF');
    await writeFile(opened, '%PDF');
    await killWriterMidWrite(path.join(dirs.configDir, 'preferences.json'));
    // Written after the writer was killed, because that process rewrites the same file. The list
    // makes `Tez.pdf` known through the recent files, while `Açılan.pdf` becomes known only as the
    // file given at start.
    await writeFile(path.join(dirs.configDir, 'preferences.json'), JSON.stringify({ orvel_pdf_recent_files: [thesis] }));
    await killWriterMidWrite(path.join(dirs.documentsDir, 'Rapor.pdf'));
    // Each name misses the removable form in one way: an unknown document, another ending, text
    // after `.tmp`, too short a middle part, or no leading dot and no `.tmp`.
    const notOurs = [
      `.Başka.pdf.${hex(1)}.tmp`, // next to a document we never opened
      '.Tez.pdf.swp',
      `.Tez.pdf.${hex(2)}.tmp.keep`,
      `.Tez.pdf.abc.tmp`,
      'Tez.pdf.bak',
    ];
    const ours = [`.Tez.pdf.${hex(3)}.tmp`, `.Açılan.pdf.${hex(4)}.tmp`];
    for (const name of [...notOurs, ...ours]) await writeFile(path.join(userDir, name), 'x');
    // A folder whose name fits the pattern exactly; it is expected to stay, since only files are
    // to be removed.
    await mkdir(path.join(userDir, `.Tez.pdf.${hex(5)}.tmp`));
    await writeFile(path.join(dirs.tempDir, `.orvel_pdf_scan_1718000000123456_0.jpg.${hex(6)}.tmp`), 'x');
    await writeFile(path.join(dirs.tempDir, `.other_app.dat.${hex(7)}.tmp`), 'x');
    // A write still running, of another instance: written after this start began.
    const running = path.join(dirs.documentsDir, `.Rapor.pdf.${hex(8)}.tmp`);
    await writeFile(running, 'x');
    // One hour ahead (3,600,000 ms), so the file's modification time is later than the start
    // however coarse the file system's clock is.
    const later = new Date(Date.now() + 3_600_000);
    await utimes(running, later, later);

    await start(opened);

    expect(await listing(userDir)).toEqual([...notOurs, `.Tez.pdf.${hex(5)}.tmp`, 'Açılan.pdf', 'Tez.pdf'].sort());
    expect(await listing(dirs.configDir)).toEqual(['preferences.json']);
    expect(await listing(dirs.documentsDir)).toEqual([path.basename(running), 'Rapor.pdf']);
    expect(await listing(dirs.tempDir)).toEqual([`.other_app.dat.${hex(7)}.tmp`]);
  });

  it('removes the uploads of a cancelled pick at once, also one still arriving, but not an identical file that was already there', async () => {
    const running = await start();
    // Redirects are not followed, so the cookie can be read from the first response itself. Of
    // `name=value; attributes` only the part before the first semicolon is sent back.
    const entry = await fetch(running.server.entryUrl, { redirect: 'manual' });
    const cookie = String(entry.headers.get('set-cookie')).split(';')[0]!;
    const upload = (pickId: string, name: string, body: PassThrough) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${running.server.url}/upload/${pickId}`, { method: 'POST', headers: { cookie, 'x-file-name': encodeURIComponent(name) } }, (res) => {
          // Drains the unread response body so that the connection can finish; only the status
          // matters here.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        body.pipe(req);
      });
    const existing = path.join(dirs.documentsDir, 'Eski.pdf');
    // The same bytes as the second upload below, so that upload matches a file the user already
    // had.
    await writeFile(existing, '%PDF eski');
    const screen = new FakeScreen();
    running.ws.attachScreen(screen);
    const statuses: number[] = [];
    let lateStatus: Promise<number> | null = null;
    const late = new PassThrough();
    screen.answer('pickFiles', async (args) => {
      for (const [name, text] of [['Yeni.pdf', '%PDF yeni'], ['Eski.pdf', '%PDF eski']] as const) {
        const body = new PassThrough();
        // The request starts while its body is still open, and the status is awaited only after
        // `body.end`; awaiting it sooner would block forever on an unfinished body.
        const status = upload(args.pickId, name, body);
        body.end(text);
        statuses.push(await status);
      }
      late.write('%PDF geç');
      lateStatus = upload(args.pickId, 'Geç.pdf', late);
      // Waits for the hidden sibling of `Geç.pdf`, proof that the third upload has reached the
      // disk. Only then does the screen answer null, so the cancel really meets an upload in
      // progress.
      while (!(await readdir(dirs.documentsDir)).some((name) => name.startsWith('.Geç.pdf.'))) await new Promise((resolve) => setImmediate(resolve));
      return null;
    });
    const picked = await pickFiles(running.ws, { extensions: ['pdf'], multiple: true, destination: 'documents' });
    // The body ends only after the pick has returned, so the late upload completes for a pick that
    // is already cancelled and is expected to get 400.
    late.end();
    const finalStatus = await lateStatus!;
    expect([statuses, picked, finalStatus, screen.asked.length]).toEqual([[200, 200], [], 400, 1]);
    // `Yeni.pdf` is gone although its upload was answered with 200, and no sibling of `Geç.pdf` is
    // left.
    expect(await listing(dirs.documentsDir)).toEqual(['Eski.pdf']);
  });
});
