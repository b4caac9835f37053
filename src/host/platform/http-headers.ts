/** @module Request and answer headers as the transfer code reads them: lower-case names, first value, UTF-8 text. */
import type { IncomingHttpHeaders } from 'node:http';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Node hands header bytes over as Latin-1 characters; senders write UTF-8, so a value that is valid UTF-8 is read as such. */
export function utf8HeaderValue(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  try {
    return strictUtf8.decode(Buffer.from(value, 'latin1'));
  } catch {
    return value;
  }
}

/** The first value of each header, decoded as UTF-8 where it is valid UTF-8. */
export function firstHeaderValues(headers: IncomingHttpHeaders): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    const first = Array.isArray(value) ? value[0] : value;
    result[name] = first === undefined ? undefined : utf8HeaderValue(first);
  }
  return result;
}
