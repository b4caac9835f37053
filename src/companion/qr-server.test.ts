/*
 * Exercises the QR server twice over: directly through `startQrServer`, with the app's own client
 * functions playing the phone, and through the `qr` commands as a user runs them. Each test gets a
 * fresh folder whose `phone` subfolder receives downloads. Servers started directly must be closed
 * by the test, while a command ends by itself after a transfer or on an interrupt.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companion, startCompanion } from '../../tests/companion-harness.js';
import { eventually, plainRequest } from '../../tests/share-harness.js';
import { downloadFromUrl, postFileToUrl } from '../host/transfer/qr-client.js';
import { startQrServer } from './qr-server.js';

let dir: string;
/**
 * A function, because `dir` is not set until `beforeEach` runs. The fixed clock makes the stored
 * name predictable: its value appears in `orvel_pdf_qr_1718000000000_…`.
 */
const clientOptions = () => ({ tempDir: path.join(dir, 'phone'), now: () => 1_718_000_000_000 });

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-qr-server-'));
  await mkdir(path.join(dir, 'phone'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('QR servers answer the app\'s own client operations', () => {
  it('qr send: the phone fetches the file under its true name, and the server reports the transfer', async () => {
    const file = path.join(dir, 'Sunum ğüş.pdf');
    const bytes = Buffer.alloc(1_000_000, 6);
    await writeFile(file, bytes);
    const server = await startQrServer({ kind: 'send', file }, { address: '127.0.0.1' });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/download$/);
      const stored = await downloadFromUrl(new URL(server.url), clientOptions());
      expect(path.basename(stored)).toBe('orvel_pdf_qr_1718000000000_Sunum ğüş.pdf');
      expect((await readFile(stored)).equals(bytes)).toBe(true);
      // `done` resolves with the offered path exactly as it was passed in, not with the name the
      // phone stored.
      await expect(server.done).resolves.toBe(file);
    } finally {
      await server.close();
    }
  });

  it('qr send: a part of the file does not count as the transfer, other paths get 404', async () => {
    const file = path.join(dir, 'a.pdf');
    await writeFile(file, '0123456789');
    const server = await startQrServer({ kind: 'send', file }, { address: '127.0.0.1' });
    try {
      const port = Number(new URL(server.url).port);
      // Range ends are inclusive, so `2-3` of `0123456789` is the two bytes `23`.
      const part = await plainRequest(port, { path: '/download', headers: { range: 'bytes=2-3' } });
      expect([part.status, part.body.toString()]).toEqual([206, '23']);
      // A sending server knows only GET on the download path, so even the path a receiving server
      // would accept is answered with 404.
      expect((await plainRequest(port, { path: '/upload', method: 'POST', body: 'x' })).status).toBe(404);
      expect((await plainRequest(port, { path: '/' })).status).toBe(404);
      // `done` should stay pending, which cannot be awaited directly; the race gives a wrong
      // completion 50 ms to show itself, and `none` means nothing was reported.
      const reported = await Promise.race([server.done, new Promise((resolve) => setTimeout(() => resolve('none'), 50))]);
      expect(reported).toBe('none');
    } finally {
      await server.close();
    }
  });

  it('qr receive: the phone sends its file, stored under its true name beside an existing one', async () => {
    const received = path.join(dir, 'inbox');
    await mkdir(received);
    // Occupies the name the upload would take first, so attempt 0 fails and attempt 1 yields `
    // (1)` before the extension.
    await writeFile(path.join(received, 'Rapor_jpg_sayfalar.zip'), 'older');
    const sent = path.join(dir, 'Rapor_jpg_sayfalar.zip');
    await writeFile(sent, 'zip bytes');
    const server = await startQrServer({ kind: 'receive', dir: received }, { address: '127.0.0.1' });
    try {
      expect(server.url).toMatch(/\/upload$/);
      await postFileToUrl(sent, new URL(server.url), {});
      // Awaited before reading the folder, since it resolves once the body is stored and is the
      // only source of the final path.
      const stored = await server.done;
      expect(stored).toBe(path.join(received, 'Rapor_jpg_sayfalar (1).zip'));
      expect(await readFile(stored, 'utf8')).toBe('zip bytes');
      expect(await readFile(path.join(received, 'Rapor_jpg_sayfalar.zip'), 'utf8')).toBe('older');
    } finally {
      await server.close();
    }
  });
});

describe('qr commands', () => {
  // Finds a line made up of the address alone; it gives undefined until the command has printed
  // one, which is what the polling below relies on.
  const urlIn = (text: string) => /^(http:\/\/\S+)$/m.exec(text)?.[1];

  it('qr send prints the code and the address, writes the SVG, and exits after the transfer', async () => {
    await writeFile(path.join(dir, 'Sunum.pdf'), 'pdf');
    // Started without waiting for its end, because the command keeps serving until the download
    // further down has happened.
    const command = startCompanion(['qr', 'send', 'Sunum.pdf', '--bind', '127.0.0.1', '--svg', 'kod.svg'], dir);
    await eventually(() => urlIn(command.output()) !== undefined);
    const url = urlIn(command.output())!;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/download$/);
    // Any of the three blocks will do: coloured output uses only the upper half block, plain
    // output mixes them.
    expect(command.output()).toMatch(/[▀▄█]/);
    expect(await readFile(path.join(dir, 'kod.svg'), 'utf8')).toMatch(/^<svg [\s\S]*<\/svg>\s*$/);
    await downloadFromUrl(new URL(url), clientOptions());
    const run = await command.run;
    expect([run.status, run.stderr]).toEqual([0, '']);
    // The command was given a relative name but reports the absolute path.
    expect(run.stdout).toMatch(new RegExp(`Gönderildi: ${path.join(dir, 'Sunum.pdf')}\\n$`));
  });

  it('qr receive stops on Ctrl-C with one line and frees its port', async () => {
    const command = startCompanion(['qr', 'receive', '--bind', '127.0.0.1'], dir);
    await eventually(() => urlIn(command.output()) !== undefined);
    const port = Number(new URL(urlIn(command.output())!).port);
    command.interrupt();
    const run = await command.run;
    // 130 is the shell convention for a process ended by Ctrl-C: 128 plus signal number 2.
    expect([run.status, run.stderr]).toEqual([130, 'orvel-companion: Vazgeçildi\n']);
    // A refused connection shows that the listener is gone; any HTTP answer, even 404, would mean
    // the port is still held.
    await expect(plainRequest(port, { path: '/upload', method: 'POST' })).rejects.toThrow(/ECONNREFUSED/);
    // Only the folder made in `beforeEach` remains, so an interrupted receive leaves no file
    // behind.
    expect(await readdir(dir)).toEqual(['phone']);
  });

  // The rest parameter gathers a row's words again, so `qr send` is both the arguments and the
  // text expected after the program name.
  it.each([['discover'], ['pull'], ['push'], ['qr', 'send'], ['qr', 'receive']])('%s --help describes the command', async (...command) => {
    const run = await companion([...command, '--help'], dir);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`^Kullanım: orvel-companion ${command.join(' ')}`));
  });
});
