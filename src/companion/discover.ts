/** @module Finding phones: the discovery datagram sent as broadcast on every IPv4 interface and to given addresses, answers gathered once each. */
import dgram from 'node:dgram';
import os from 'node:os';
import { parseDiscoveryAnswer } from '../host/transfer/discovery.js';
import { isLocalNetworkAddress } from '../host/transfer/local-address.js';
import { discoveryRequestText, phoneDiscoveryPort } from '../host/transfer/protocol.js';

export interface Phone {
  readonly name: string;
  readonly address: string;
  readonly port: number;
}

export interface DatagramTarget {
  readonly address: string;
  readonly port: number;
}

export interface DiscoverOptions {
  readonly timeoutMs: number;
  /** Addresses asked directly, for networks that drop broadcasts. */
  readonly targets: readonly DatagramTarget[];
  /** False asks only the given targets. */
  readonly broadcast: boolean;
}

function ipv4Number(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

function ipv4Text(value: number): string {
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

/** The directed broadcast address of every IPv4 interface that is up and not loopback. */
export function interfaceBroadcastAddresses(): string[] {
  const addresses = new Set<string>();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal) continue;
      const host = ipv4Number(entry.address);
      const mask = ipv4Number(entry.netmask);
      addresses.add(ipv4Text(host - (host % (2 ** 32 - mask)) + (2 ** 32 - mask - 1)));
    }
  }
  return [...addresses];
}

/** Reads "ADDRESS" or "ADDRESS:PORT" for a datagram; the discovery port by default. */
export function datagramTarget(text: string): DatagramTarget {
  const match = /^(.+?)(?::(\d{1,5}))?$/.exec(text.trim());
  return { address: match?.[1] ?? text, port: match?.[2] === undefined ? phoneDiscoveryPort : Number(match[2]) };
}

/** Asks and listens for `timeoutMs`; every phone that answered is listed once, in the order of first answer. */
export async function discoverPhones(options: DiscoverOptions): Promise<Phone[]> {
  const socket = dgram.createSocket('udp4');
  const phones = new Map<string, Phone>();
  socket.on('message', (payload, source) => {
    if (!isLocalNetworkAddress(source.address)) return;
    const answer = parseDiscoveryAnswer(payload);
    if (answer === null) return;
    const key = `${source.address}:${answer.port}`;
    if (!phones.has(key)) phones.set(key, { name: answer.name, address: source.address, port: answer.port });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    // A datagram that cannot leave (an interface without a route) must not stop the others.
    socket.on('error', () => undefined);
    socket.setBroadcast(true);
    const request = Buffer.from(discoveryRequestText, 'utf8');
    const broadcasts = options.broadcast ? interfaceBroadcastAddresses().map((address) => ({ address, port: phoneDiscoveryPort })) : [];
    for (const target of [...options.targets, ...broadcasts]) socket.send(request, target.port, target.address, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, options.timeoutMs));
    return [...phones.values()];
  } finally {
    socket.close();
  }
}
