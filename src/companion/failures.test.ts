import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companion, startCompanion } from '../../tests/companion-harness.js';
import { eventually, startTestShare, type TestShare } from '../../tests/share-harness.js';
import { postFileToUrl } from '../host/transfer/qr-client.js';

/** Files opened for writing that `full` picks are the system's /dev/full: every write to them fails with ENOSPC. */
const disk = vi.hoisted(() => ({ full: null as ((file: string) => boolean) | null }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open = (file: string, flags?: string, mode?: number): Promise<FileHandle> => {
    const writes = flags !== undefined && /[wa+]/.test(flags);
    if (writes && disk.full?.(path.resolve(file))) return fs.open('/dev/full', 'w');
    return fs.open(file, flags, mode);
  };
  return { ...fs, open, default: { ...fs, open } };
});

let dir: string;
let share: TestShare | undefined;
const servers: net.Server[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-companion-failures-'));
});
afterEach(async () => {
  disk.full = null;
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  await share?.cleanup();
  share = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** A phone that takes the connection and then neither reads nor answers. */
async function silentPhone(): Promise<number> {
  const held: net.Socket[] = [];
  const server = net.createServer((socket) => {
    held.push(socket);
    socket.pause();
  });
  server.on('close', () => held.forEach((socket) => socket.destroy()));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const close = server.close.bind(server);
  server.close = (callback) => {
    held.forEach((socket) => socket.destroy());
    return close(callback);
  };
  return port;
}

describe('a phone that never answers', () => {
  it.each([
    ['pull', (port: number) => ['pull', `127.0.0.1:${port}`, '-o', '.', '--wait', '0.2']],
    ['push', (port: number) => ['push', 'Rapor.pdf', `127.0.0.1:${port}`, '--wait', '0.2']],
  ])('%s gives up after --wait with one line and status 1', async (_command, args) => {
    await writeFile(path.join(dir, 'Rapor.pdf'), 'pdf');
    const port = await silentPhone();
    const run = await companion(args(port), dir);
    expect([run.status, run.stdout, run.stderr]).toEqual([1, '', `orvel-companion: Zaman aşımı: karşı taraf yanıt vermedi (127.0.0.1:${port})\n`]);
    expect(await readdir(dir)).toEqual(['Rapor.pdf']);
  });

  it('refuses a --wait that is no time', async () => {
    const run = await companion(['pull', '127.0.0.1:1', '--wait', 'soon'], dir);
    expect([run.status, run.stderr]).toEqual([2, 'orvel-companion: Geçersiz süre: soon\n']);
  });
});

describe('a full disk', () => {
  it.each([
    ['every file of the folder', (out: string) => (file: string) => file.startsWith(out + path.sep), ''],
    ['the file the bytes go to', () => (file: string) => file.endsWith('.part'), ' (0 bayt kayıtlı; yer açıp yeniden çalıştırınca kaldığı yerden sürer)'],
  ])('ends a pull with one line and status 1 when the disk refuses %s', async (_case, full, kept) => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, randomBytes(200_000));
    const out = path.join(dir, 'full');
    await mkdir(out);
    disk.full = full(out);
    const run = await companion(['pull', `127.0.0.1:${share.httpPort}`, '-o', out], dir);
    expect([run.status, run.stdout, run.stderr]).toEqual([1, '', `orvel-companion: Disk dolu: ${out}${kept}\n`]);
    expect((await readdir(out)).filter((name) => !name.startsWith('.'))).toEqual([]);
  });

  it('ends qr receive with one line and status 1 after refusing the phone, leaving nothing in the folder', async () => {
    const out = path.join(dir, 'full');
    await mkdir(out);
    const sent = path.join(dir, 'Rapor.pdf');
    await writeFile(sent, randomBytes(100_000));
    disk.full = (file) => file.startsWith(out + path.sep);
    const command = startCompanion(['qr', 'receive', out, '--bind', '127.0.0.1'], dir);
    await eventually(() => /^http:\/\/\S+$/m.test(command.output()));
    const url = /^(http:\/\/\S+)$/m.exec(command.output())![1]!;
    await expect(postFileToUrl(sent, new URL(url), {})).rejects.toThrow(/Masaüstü belgeyi kabul etmedi \(HTTP 500/);
    const run = await command.run;
    expect([run.status, run.stderr]).toEqual([1, `orvel-companion: Disk dolu: ${out}\n`]);
    expect(await readdir(out)).toEqual([]);
    disk.full = null;
    expect(await readFile(sent)).toHaveLength(100_000);
  });
});
