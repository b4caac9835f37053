/** @module The page's side of inflating ahead: a Flate stream found in bytes already fetched, inflated by the browser's own decoder. */

/** How far past an object's start its dictionary is looked for. */
const headWindow = 4096;

/**
 * The data of the Flate stream object that starts at `at` in `bytes` when its dictionary gives a direct length and
 * Flate as its only filter and all its data is in `bytes`; else null.
 */
export function flateStreamAt(bytes: Uint8Array, at: number): Uint8Array | null {
  if (at < 0 || at >= bytes.length) return null;
  const head = new TextDecoder('latin1').decode(bytes.subarray(at, Math.min(bytes.length, at + headWindow)));
  const object = /^\s*\d+\s+\d+\s+obj\s*<<([^]*?)>>\s*stream(\r\n|\n)/.exec(head);
  if (!object) return null;
  const dictionary = object[1]!;
  const length = /\/Length\s+(\d+)(\s+\d+\s+R)?/.exec(dictionary);
  // A length given by reference is not known here; a stream with other filters is not inflated whole by pdf.js.
  if (!length || length[2] !== undefined || !/\/Filter\s*(\/FlateDecode|\[\s*\/FlateDecode\s*\])/.test(dictionary)) return null;
  const start = at + object[0].length;
  const end = start + Number(length[1]);
  return end <= bytes.length ? bytes.subarray(start, end) : null;
}

/** `data` (zlib-wrapped, as PDF writes Flate) inflated by the browser, or null when its decoder refuses it. */
export async function inflateNatively(data: Uint8Array): Promise<Uint8Array | null> {
  try {
    // A stream of the bytes themselves: one read from a Blob goes through the browser's blob store first, which took
    // a 283 KB cross-reference about 3 ms longer to inflate.
    const bytes = new ReadableStream<BufferSource>({
      start(controller) {
        controller.enqueue(data.slice());
        controller.close();
      },
    });
    const inflated = bytes.pipeThrough(new DecompressionStream('deflate'));
    return new Uint8Array(await new Response(inflated).arrayBuffer());
  } catch {
    return null;
  }
}
