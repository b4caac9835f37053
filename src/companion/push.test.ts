/*
 * Runs the real `push` command against three kinds of target: a test share standing for the phone,
 * a bare HTTP server that records headers or refuses, and no server at all. The temporary folder
 * is both the place of the files and the command's working directory, so names are passed relative
 * to it. Results are judged by exit status, exact output and what arrived at the other end.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companion } from '../../tests/companion-harness.js';
import { eventually, startTestShare, type TestShare } from '../../tests/share-harness.js';

let share: TestShare;
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-push-'));
});
afterEach(async () => {
  // Tests that start no share leave the variable as it was, so this may see undefined or a share
  // that was already cleaned up.
  await share?.cleanup();
  await rm(dir, { recursive: true, force: true });
});

describe('push', () => {
  // In the second row `:`, `?`, `<` and `>` each become one underscore, giving `a_b__c_`, and the
  // upper-case `.PDF` counts as the extension, so no second one is added as it is for `notlar`.
  it.each([
    ['a Turkish name', 'Çizim raporu.pdf', 'orvel_pdf_gelen_1718000000000_Çizim raporu.pdf'],
    ['an unsafe name', 'a:b?<c>.PDF', 'orvel_pdf_gelen_1718000000000_a_b__c_.PDF'],
    ['a name without the extension', 'notlar', 'orvel_pdf_gelen_1718000000000_notlar.pdf'],
  ])('stores a file with %s on the phone, which opens it', async (_case, name, stored) => {
    share = await startTestShare();
    const file = path.join(dir, name);
    const bytes = Buffer.alloc(700_000, 4);
    await writeFile(file, bytes);
    const run = await companion(['push', name, `127.0.0.1:${share.httpPort}`], dir);
    expect([run.status, run.stdout, run.stderr]).toEqual([0, `Gönderildi: ${name}\n`, '']);
    expect(await share.storedNames()).toEqual([stored]);
    expect((await readFile(path.join(share.tempDir, stored))).equals(bytes)).toBe(true);
    // The command can exit before the share reports the file as received, so this is polled
    // instead of checked once.
    await eventually(() => share.received.length === 1);
  });

  it('sends the plain name made safe and the true name encoded', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const server = http.createServer((req, res) => {
      seen.push(req.headers);
      // The body must be drained: without `resume()` the `end` event never fires and the command
      // would wait for its answer.
      req.resume().on('end', () => res.end());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await writeFile(path.join(dir, 'Şİ:x.zip'), 'zip');
      const run = await companion(['push', 'Şİ:x.zip', `127.0.0.1:${(server.address() as { port: number }).port}`], dir);
      expect(run.status).toBe(0);
      // `Ş`, `İ` and `:` each turn into an underscore and `.pdf` is appended after `.zip`. Node
      // refuses header values with characters beyond Latin-1, so the true name travels as Base64
      // of its UTF-8 bytes.
      expect(seen[0]).toMatchObject({ 'x-orvel-file-name': '___x.zip.pdf', 'content-length': '3', 'content-type': 'application/pdf' });
      expect(Buffer.from(String(seen[0]!['x-orvel-file-name-b64']), 'base64').toString('utf8')).toBe('Şİ:x.zip');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // Status 1 means the operation failed, 2 that the command line was wrong. The patterns are
  // anchored and `.` matches no newline, so a second line of output fails the test.
  it.each([
    ['a missing file', ['push', 'yok.pdf', '127.0.0.1:9'], 1, /^orvel-companion: Dosya ya da klasör bulunamadı: .*yok\.pdf\n$/],
    ['no file at all', ['push'], 2, /^orvel-companion: Gönderilecek dosyayı verin\n$/],
    ['an unknown option', ['push', 'a.pdf', '--hizli'], 2, /^orvel-companion: .*--hizli.*\n$/],
  ])('fails in one line on %s', async (_case, args, status, line) => {
    const run = await companion(args, dir);
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(line);
  });

  it('says in one line that the phone refused the file', async () => {
    const server = http.createServer((req, res) => req.resume().on('end', () => res.writeHead(413).end()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await writeFile(path.join(dir, 'a.pdf'), 'pdf');
      const port = (server.address() as { port: number }).port;
      const run = await companion(['push', 'a.pdf', `127.0.0.1:${port}`], dir);
      // The line joins the refusal text from push.ts with the status and the full upload address.
      expect([run.status, run.stderr]).toEqual([1, `orvel-companion: Telefon belgeyi kabul etmedi (HTTP 413, http://127.0.0.1:${port}/upload)\n`]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
