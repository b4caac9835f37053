/** @module The desktop's own address on the local network, where the phone can reach the companion's QR server. */
import os from 'node:os';
import { isLocalNetworkAddress } from '../host/transfer/local-address.js';

/** Private ranges first, then the carrier-grade range of some hotspots, then link-local; null without any. */
export function lanAddress(): string | null {
  const candidates: string[] = [];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && isLocalNetworkAddress(entry.address)) candidates.push(entry.address);
    }
  }
  const preference = (address: string) => (address.startsWith('169.254.') ? 2 : address.startsWith('100.') ? 1 : 0);
  return candidates.sort((a, b) => preference(a) - preference(b))[0] ?? null;
}
