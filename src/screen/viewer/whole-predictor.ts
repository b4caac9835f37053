/**
 * @module One-pass PNG predictor for pdf.js's worker: the rows of a predicted stream undone in one loop, not a call and
 * two array views a row. A 1,611-page manual's cross-reference stream has 126,640 rows of five bytes, which pdf.js's
 * row-by-row decoder took longer over than anything else it did before the first page.
 */

/** What the pass needs of pdf.js's PredictorStream: its input (the inflated rows), its row sizes and its output buffer. */
export interface PngPredictorState {
  readonly stream: { pos: number; getBytes(): Uint8Array };
  readonly rowBytes: number;
  readonly pixBytes: number;
  buffer: Uint8Array;
  bufferLength: number;
}

/** The row filters PNG defines: none, sub, up, average, Paeth. */
const lastFilter = 4;

/** `out`'s row at `at` undone from `raw` by `filter`, the row above it at `above` (-1 for none, read as zeros). */
function undoRow(filter: number, raw: Uint8Array, from: number, out: Uint8Array, at: number, above: number, rowBytes: number, pixBytes: number): void {
  for (let i = 0; i < rowBytes; i++) {
    const c = raw[from + i]!;
    const left = i < pixBytes ? 0 : out[at + i - pixBytes]!;
    const up = above < 0 ? 0 : out[above + i]!;
    if (filter === 0) out[at + i] = c;
    else if (filter === 1) out[at + i] = left + c;
    else if (filter === 2) out[at + i] = up + c;
    else if (filter === 3) out[at + i] = ((left + up) >> 1) + c;
    else {
      const upLeft = i < pixBytes || above < 0 ? 0 : out[above + i - pixBytes]!;
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      out[at + i] = (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft) + c;
    }
  }
}

/**
 * Fills a PredictorStream's empty buffer with every whole row of its input undone, and gives whether it held one. A
 * row cut short, a filter PNG does not define and what follows are left in the input for pdf.js's own decoder, which
 * ends, pads or rejects them as before. An error `passesOn` names (bytes not loaded yet) is thrown on with the input
 * where it was; any other leaves the whole stream to pdf.js's decoder.
 */
export function undoPngRowsWhole(predictor: PngPredictorState, passesOn: (error: unknown) => boolean): boolean {
  const input = predictor.stream;
  const start = input.pos;
  let bytes: Uint8Array;
  try {
    bytes = input.getBytes();
  } catch (error) {
    input.pos = start;
    if (passesOn(error)) throw error;
    return false;
  }
  const { rowBytes, pixBytes } = predictor;
  const stride = rowBytes + 1;
  const out = new Uint8Array(Math.floor(bytes.length / stride) * rowBytes);
  let rows = 0;
  for (let from = 0; from + stride <= bytes.length && bytes[from]! <= lastFilter; from += stride, rows++) {
    undoRow(bytes[from]!, bytes, from + 1, out, rows * rowBytes, rows === 0 ? -1 : (rows - 1) * rowBytes, rowBytes, pixBytes);
  }
  input.pos = start + rows * stride;
  if (rows === 0) return false;
  predictor.buffer = out;
  predictor.bufferLength = rows * rowBytes;
  return true;
}
