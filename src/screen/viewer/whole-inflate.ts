/** @module One-pass inflate for pdf.js's worker: a Flate stream decoded at once, not a deflate block a call reading its input a byte at a time. */

/** What the pass needs of pdf.js's FlateStream: its input, read past the two zlib header bytes, and its output buffer. */
export interface FlateStreamState {
  readonly stream: { pos: number; getBytes(): Uint8Array };
  buffer: Uint8Array;
  bufferLength: number;
  eof: boolean;
}

/**
 * Fills `flate`'s buffer with all of its input inflated by `inflate` (raw deflate) and gives true. Gives false with the
 * input as it was when `inflate` cannot read it (damaged, cut short), for pdf.js's own decoder to keep what it can; an
 * error `passesOn` names (bytes not loaded yet, which pdf.js fetches before it reads the stream again) is thrown on.
 */
export function inflateWhole(flate: FlateStreamState, inflate: (deflated: Uint8Array) => Uint8Array, passesOn: (error: unknown) => boolean): boolean {
  const input = flate.stream;
  const start = input.pos;
  try {
    const decoded = inflate(input.getBytes());
    flate.buffer = decoded;
    flate.bufferLength = decoded.length;
    flate.eof = true;
    return true;
  } catch (error) {
    input.pos = start;
    if (passesOn(error)) throw error;
    return false;
  }
}

/** fflate's one-shot inflate: into `out` when given, stopping where `out` is full. */
type Inflate = (deflated: Uint8Array, options?: { out?: Uint8Array }) => Uint8Array;

/** Output a stream is inflated into the kept buffer for at most; a larger one gets a buffer of its own. */
const maxKeptBytes = 4 * 1024 * 1024;

/** Output first looked for from a stream, against its input: text and fonts inflate to less, so one pass mostly does. */
const firstGuessRatio = 8;

let kept = new Uint8Array(0);

/**
 * `deflated` inflated by `inflate` into one buffer kept from stream to stream, and copied out at its size. Left to
 * grow its own buffer, fflate starts at three times the input and keeps 128 KB ahead of its output, some 380 KB of
 * garbage for each stream however small: a few MB an open, which made the worker collect its whole heap in the middle
 * of drawing a first page.
 */
export function inflateReusingBuffer(deflated: Uint8Array, inflate: Inflate): Uint8Array {
  for (let size = Math.max(kept.length, firstGuessRatio * deflated.length, 64 * 1024); size <= maxKeptBytes; size = kept.length * 2) {
    if (kept.length < size) kept = new Uint8Array(size);
    const out = inflate(deflated, { out: kept });
    // Output that fills the buffer may have been cut where it ends.
    if (out.length < kept.length) return out.slice();
  }
  return inflate(deflated);
}
