/** @module QR decoding of whole camera pictures with the WebAssembly decoder served from our own origin. */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// Without its own locateFile the decoder fetches its .wasm from a CDN.
prepareZXingModule({ overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + file) } });

const qrOptions: ReaderOptions = { formats: ['QRCode'], tryHarder: true };

/** The raw texts of every QR code in the picture, in the decoder's order. */
export async function decodeQrCodes(picture: ImageData): Promise<string[]> {
  return (await readBarcodes(picture, qrOptions)).map((result) => result.text);
}
