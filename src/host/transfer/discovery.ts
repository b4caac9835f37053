/** @module The discovery rule: which datagrams get the fixed answer. */
import { isLocalNetworkAddress } from './local-address.js';
import { discoveryAnswerText, discoveryRequestText } from './protocol.js';

const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });
const answerBytes = new TextEncoder().encode(discoveryAnswerText);

/** The answer's bytes for an exact request from the local network; null for everything else. */
export function discoveryAnswerFor(payload: Uint8Array, sourceAddress: string): Uint8Array | null {
  if (!isLocalNetworkAddress(sourceAddress)) return null;
  return lenientUtf8.decode(payload).trim() === discoveryRequestText ? answerBytes : null;
}
