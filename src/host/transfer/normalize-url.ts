/** @module Turning a scanned QR text into the address the phone talks to. */
import { defaultScheme, phoneHttpPort } from './protocol.js';

/** Whether the authority of `text` (which holds "://") writes a port of its own. */
function writesPort(text: string): boolean {
  const rest = text.slice(text.indexOf('://') + 3);
  const authority = rest.slice(0, rest.search(/[/?#]|$/));
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const afterBracket = host.startsWith('[') ? host.slice(host.indexOf(']') + 1) : host;
  return /:\d+$/.test(afterBracket);
}

/** Trimmed, "http://" added without a scheme, port 49317 added without a written port; throws when the text is no address. */
export function normalizeUrl(text: string): URL {
  const trimmed = text.trim();
  const withScheme = trimmed.includes('://') ? trimmed : defaultScheme + trimmed;
  const url = new URL(withScheme);
  if (!writesPort(withScheme)) url.port = String(phoneHttpPort);
  return url;
}
