/** @module The QR decoder's thread: camera pictures arrive as bitmaps, the codes' texts go back, so decoding never stalls the page. */
import { decodeQrCodes } from './qr-decoder.js';

export type QrDecodeReply = { readonly texts: readonly string[] } | { readonly error: string };

type Detect = (bitmap: ImageBitmap) => Promise<string[]>;

interface NativeBarcodeDetector {
  detect(image: ImageBitmap): Promise<{ rawValue: string }[]>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImageBitmap>) => void) | null;
  postMessage(reply: QrDecodeReply): void;
  BarcodeDetector?: NativeBarcodeDetectorClass;
};
let canvas: OffscreenCanvas | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

const decodeWithWasm: Detect = (bitmap) => decodeQrCodes(pixelsOf(bitmap));

/** The browser's own detector where it reads QR codes (phones mostly); this decoder everywhere else. */
async function chooseDetect(): Promise<Detect> {
  const Native = scope.BarcodeDetector;
  try {
    if (Native && (await Native.getSupportedFormats()).includes('qr_code')) {
      const detector = new Native({ formats: ['qr_code'] });
      return async (bitmap) => (await detector.detect(bitmap)).map((code) => code.rawValue);
    }
  } catch {
    // A detector that cannot say what it reads is not used.
  }
  return decodeWithWasm;
}

const detect = chooseDetect();

scope.onmessage = async (event) => {
  const bitmap = event.data;
  let reply: QrDecodeReply;
  try {
    reply = { texts: await (await detect)(bitmap) };
  } catch (error) {
    reply = { error: String(error) };
  } finally {
    bitmap.close();
  }
  scope.postMessage(reply);
};
