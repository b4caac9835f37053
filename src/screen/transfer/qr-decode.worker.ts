/** @module The QR decoder's thread: camera pictures arrive as bitmaps, the codes' texts go back, so decoding never stalls the page. */
import { decodeQrCodes } from './qr-decoder.js';

export type QrDecodeReply = { readonly texts: readonly string[] } | { readonly error: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<ImageBitmap>) => void) | null; postMessage(reply: QrDecodeReply): void };
let canvas: OffscreenCanvas | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

scope.onmessage = async (event) => {
  let reply: QrDecodeReply;
  try {
    reply = { texts: await decodeQrCodes(pixelsOf(event.data)) };
  } catch (error) {
    reply = { error: String(error) };
  }
  scope.postMessage(reply);
};
