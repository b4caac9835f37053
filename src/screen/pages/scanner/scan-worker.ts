/** @module The scanner's worker: OpenCV finds the page in preview frames and straightens full-resolution captures off the main thread. */
import { loadOpenCV } from '@opencvjs/web';
import { detectPageCorners, type Quad } from './page-corners.js';
import { captureQuality, detectionSide, thumbnailSide, type ScanWorkerRequest, type ScanWorkerResponse } from './scan-worker-protocol.js';
import { straightenPage } from './straighten.js';

const ready = loadOpenCV();

/** The frame's pixels, drawn at most `maxSide` on its long side onto `canvas` (resized to fit); the bitmap is released. */
function pixelsOf(frame: ImageBitmap, maxSide: number, canvas = new OffscreenCanvas(1, 1)): ImageData {
  const scale = Math.min(1, maxSide / Math.max(frame.width, frame.height));
  const width = Math.max(1, Math.round(frame.width * scale));
  const height = Math.max(1, Math.round(frame.height * scale));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(frame, 0, 0, width, height);
  frame.close();
  return context.getImageData(0, 0, width, height);
}

/** Preview frames are small and many: one canvas serves them all. */
const detectionCanvas = new OffscreenCanvas(1, 1);

async function handle(request: ScanWorkerRequest): Promise<ScanWorkerResponse> {
  const cv = await ready;
  if (request.kind === 'detect') {
    const pixels = pixelsOf(request.frame, detectionSide, detectionCanvas);
    const quad = detectPageCorners(cv, pixels);
    const relative = quad && (quad.map((p) => ({ x: p.x / pixels.width, y: p.y / pixels.height })) as unknown as Quad);
    return { id: request.id, kind: 'corners', quad: relative };
  }
  const pixels = pixelsOf(request.frame, Number.POSITIVE_INFINITY);
  const quad = request.quad.map((p) => ({ x: p.x * pixels.width, y: p.y * pixels.height })) as unknown as Quad;
  const upright = straightenPage(cv, pixels, quad);
  const canvas = new OffscreenCanvas(upright.width, upright.height);
  canvas.getContext('2d')!.putImageData(new ImageData(upright.data as Uint8ClampedArray<ArrayBuffer>, upright.width, upright.height), 0, 0);
  const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: captureQuality });
  const scale = thumbnailSide / Math.max(upright.width, upright.height);
  const small = new OffscreenCanvas(Math.max(1, Math.round(upright.width * scale)), Math.max(1, Math.round(upright.height * scale)));
  const smallContext = small.getContext('2d')!;
  smallContext.imageSmoothingQuality = 'high';
  smallContext.drawImage(canvas, 0, 0, small.width, small.height);
  const thumbnail = await small.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return { id: request.id, kind: 'straightened', image, thumbnail, width: upright.width, height: upright.height };
}

self.onmessage = (event: MessageEvent<ScanWorkerRequest>) => {
  handle(event.data).then(
    (response) => self.postMessage(response),
    (error: unknown) => self.postMessage({ id: event.data.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ScanWorkerResponse),
  );
};
