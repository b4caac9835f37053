/*
 * Checks the order in which resolvePhone reads its argument: as an address, as the name of an
 * answering phone, then as a host name. Fake phones are UDP sockets on loopback that send a fixed
 * answer to whatever arrives; their ports are passed as discovery targets with broadcast off, so
 * nothing is sent to the real network.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { resolvePhone } from './phone-target.js';

const sockets: dgram.Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/** A phone answering discovery on loopback with the given answer. */
async function phoneAnswering(answer: string): Promise<number> {
  const socket = dgram.createSocket('udp4');
  socket.on('message', (_payload, from) => socket.send(answer, from.port, from.address));
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return socket.address().port;
}

/**
 * With no target and no broadcast nobody can answer, so only the address and host name routes can
 * succeed, after at most a short wait.
 */
const nobody = { timeoutMs: 50, targets: [], broadcast: false };

describe('the phone a command talks to', () => {
  it.each([
    ['an address', '192.168.1.20', 'http://192.168.1.20:49317/'],
    ['an address and port', '192.168.1.20:5000', 'http://192.168.1.20:5000/'],
    ['a host name with its port', 'localhost:5000', 'http://localhost:5000/'],
    ['a bare host name that resolves, when no phone has that name', 'localhost', 'http://localhost:49317/'],
  ])('takes %s', async (_case, given, base) => {
    expect((await resolvePhone(given, nobody)).href).toBe(base);
  });

  // The phone's answer carries port 5000, so a result with 49317 would mean the host name had won.
  it('prefers a phone answering under the name to a host of that name', async () => {
    const port = await phoneAnswering('ORVELPDF_MOBILE;localhost;5000');
    const found = await resolvePhone('localhost', { timeoutMs: 300, targets: [{ address: '127.0.0.1', port }], broadcast: false });
    expect(found.href).toBe('http://127.0.0.1:5000/');
  });

  it('finds a phone by its name, letter case aside', async () => {
    const port = await phoneAnswering('ORVELPDF_MOBILE;Orvel PDF Mobil;5001');
    const found = await resolvePhone('orvel pdf mobil', { timeoutMs: 300, targets: [{ address: '127.0.0.1', port }], broadcast: false });
    expect(found.href).toBe('http://127.0.0.1:5001/');
  });

  // The space rules out both an address and a host name lookup.
  it('says so when no phone answers under a name that is no host name either', async () => {
    await expect(resolvePhone('Ofis tableti', nobody)).rejects.toThrow('"Ofis tableti" adlı telefon bulunamadı');
  });
});
