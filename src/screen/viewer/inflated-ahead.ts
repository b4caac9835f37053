/**
 * @module Streams the page inflated ahead for pdf.js's worker, natively and while the worker waited for their bytes:
 * the worker takes the result for a stream whose deflated bytes are exactly these instead of inflating it in script
 * (a 1,611-page manual's cross-reference stream: 10-16 ms, 40-70 ms in a new page).
 */

/** The message the page posts to the worker with one stream's deflated bytes (after its zlib header) and their inflation. */
export interface InflatedAhead {
  readonly orvelInflatedAhead: { readonly deflated: Uint8Array; readonly inflated: Uint8Array };
}

/** Streams kept at most: the latest document's, and one of a document still loading beside it. */
const kept = 2;

const known: { deflated: Uint8Array; inflated: Uint8Array }[] = [];

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Keeps what a message of the page offers; other messages are pdf.js's own. */
export function keepInflatedAhead(message: unknown): void {
  const offered = (message as Partial<InflatedAhead> | null)?.orvelInflatedAhead;
  if (!offered || !(offered.deflated instanceof Uint8Array) || !(offered.inflated instanceof Uint8Array)) return;
  known.push({ deflated: offered.deflated, inflated: offered.inflated });
  if (known.length > kept) known.shift();
}

/** The inflation of `deflated` when the page offered it for exactly these bytes, else null. */
export function inflatedAhead(deflated: Uint8Array): Uint8Array | null {
  return known.find((entry) => sameBytes(entry.deflated, deflated))?.inflated ?? null;
}
