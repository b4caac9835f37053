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
