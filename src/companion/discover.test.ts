/*
 * Runs the discover command against test shares and a hand-made UDP socket on loopback addresses,
 * then checks the answer parser by itself. Every command run passes `--no-broadcast`, so only the
 * `--to` targets are asked. Shares are collected in one list and cleaned up after each test.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { companion } from '../../tests/companion-harness.js';
import { startTestShare, type TestShare } from '../../tests/share-harness.js';
import { parseDiscoveryAnswer } from '../host/transfer/discovery.js';

const shares: TestShare[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its shares, so a later test does not clean
  // them up again.
  await Promise.all(shares.splice(0).map((share) => share.cleanup()));
});

describe('discover', () => {
  it('lists two phones once each, also when one answers twice', async () => {
    const first = await startTestShare();
    const second = await startTestShare({ bindAddress: '127.0.0.2' });
    shares.push(first, second);
    const run = await companion(
      ['discover', '--no-broadcast', '--timeout', '0.3', '--to', `127.0.0.1:${first.discoveryPort}`, '--to', `127.0.0.2:${second.discoveryPort}`, '--to', `127.0.0.1:${first.discoveryPort}`],
      process.cwd(),
    );
    expect([run.status, run.stderr]).toEqual([0, '']);
    // Three requests go out, two of them to the first phone, but phones are keyed by address and
    // port, leaving two lines. They are sorted because either phone may answer first.
    expect(run.stdout.trim().split('\n').sort()).toEqual(['Orvel PDF Mobil\t127.0.0.1\t49317', 'Orvel PDF Mobil\t127.0.0.2\t49317']);
  });

  it('waits two seconds by default, so a phone slow to answer is listed', async () => {
    const phone = dgram.createSocket('udp4');
    // Answers after 300 ms to the port the request came from, well inside the default wait of 2000
    // ms.
    phone.on('message', (_payload, from) => setTimeout(() => phone.send('ORVELPDF_MOBILE;Yavaş telefon;49317', from.port, from.address), 300));
    await new Promise<void>((resolve) => phone.bind(0, '127.0.0.1', resolve));
    try {
      const run = await companion(['discover', '--no-broadcast', '--to', `127.0.0.1:${phone.address().port}`], process.cwd());
      expect([run.status, run.stdout, run.stderr]).toEqual([0, 'Yavaş telefon\t127.0.0.1\t49317\n', '']);
    } finally {
      phone.close();
    }
  });

  it('says in one line that no phone answered, with a failing status', async () => {
    const run = await companion(['discover', '--no-broadcast', '--timeout', '0.2', '--to', '127.0.0.1:9'], process.cwd());
    expect(run.status).toBe(1);
    expect(run.stderr).toBe('orvel-companion: Telefon bulunamadı: aynı ağda Orvel PDF açık olmalı\n');
  });

  // Malformed texts must give null rather than throw; 70000 is refused because ports end at 65535.
  it.each([
    ['the phone answer', 'ORVELPDF_MOBILE;Orvel PDF Mobil;49317', { name: 'Orvel PDF Mobil', port: 49317 }],
    ['another port', 'ORVELPDF_MOBILE;Tablet;5000', { name: 'Tablet', port: 5000 }],
    ['the request itself', 'ORVELPDF_DISCOVER', null],
    ['a fourth field', 'ORVELPDF_MOBILE;a;49317;x', null],
    ['a port out of range', 'ORVELPDF_MOBILE;a;70000', null],
    ['another kind', 'OTHER;a;49317', null],
  ])('reads %s', (_case, text, expected) => {
    expect(parseDiscoveryAnswer(new TextEncoder().encode(text))).toEqual(expected);
  });
});
