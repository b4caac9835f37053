/** @module The discovery rule: which datagrams get the fixed answer, and how the companion reads an answer. */
import { isLocalNetworkAddress } from './local-address.js';
import { discoveryAnswerText, discoveryRequestText } from './protocol.js';

const answerKind = discoveryAnswerText.split(';')[0];

const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });
const answerBytes = new TextEncoder().encode(discoveryAnswerText);

/** The answer's bytes for an exact request from the local network; null for everything else. */
export function discoveryAnswerFor(payload: Uint8Array, sourceAddress: string): Uint8Array | null {
  if (!isLocalNetworkAddress(sourceAddress)) return null;
  return lenientUtf8.decode(payload).trim() === discoveryRequestText ? answerBytes : null;
}

/** A phone's answer read as the companion reads it: the display name and the HTTP port of the third field; null for anything else. */
export function parseDiscoveryAnswer(payload: Uint8Array): { name: string; port: number } | null {
  const fields = lenientUtf8.decode(payload).split(';');
  if (fields.length !== 3 || fields[0] !== answerKind || !/^\d{1,5}$/.test(fields[2] ?? '')) return null;
  const port = Number(fields[2]);
  return port >= 1 && port <= 65535 ? { name: fields[1] ?? '', port } : null;
}
