/**
 * @module The scanner's worker: OpenCV finds the page in preview frames, and captures are converted, scaled for
 * review and straightened at full resolution here, so the preview's thread never touches a full frame's pixels.
 */
import { loadOpenCV } from '@opencvjs/web';
import { detectPageCorners, type Cv, type Quad } from './page-corners.js';
import { captureQuality, detectionSide, reviewSide, scaledSize, thumbnailSide, type ScanFrame, type ScanWorkerRequest, type ScanWorkerResponse } from './scan-worker-protocol.js';
import { straightenPage } from './straighten.js';

const ready = loadOpenCV();

const frameSize = (frame: ScanFrame) => (frame instanceof ImageBitmap ? { width: frame.width, height: frame.height } : { width: frame.displayWidth, height: frame.displayHeight });

/** The frame's pixels at most `maxSide` on its long side, drawn onto `canvas` (resized to fit). */
async function pixelsOf(frame: ScanFrame, maxSide: number, canvas = new OffscreenCanvas(1, 1)): Promise<ImageData> {
  const full = frameSize(frame);
  const { width, height } = scaledSize(full.width, full.height, maxSide);
  // A canvas draws a VideoFrame through a slow conversion (13 ms for 1280 × 720); createImageBitmap converts and scales it in one step.
  const drawn = frame instanceof ImageBitmap && width === full.width ? frame : await createImageBitmap(frame, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(drawn, 0, 0);
  if (drawn !== frame) drawn.close();
  return context.getImageData(0, 0, width, height);
}

/** Preview frames are small and many: one canvas serves them all. */
const detectionCanvas = new OffscreenCanvas(1, 1);

/** The page's corners relative to the frame, or null. */
async function relativeCorners(cv: Cv, frame: ScanFrame): Promise<Quad | null> {
  const pixels = await pixelsOf(frame, detectionSide, detectionCanvas);
  const quad = detectPageCorners(cv, pixels);
  return quad && (quad.map((p) => ({ x: p.x / pixels.width, y: p.y / pixels.height })) as unknown as Quad);
}

async function straighten(cv: Cv, frame: ImageBitmap, relative: Quad): Promise<ScanWorkerResponse & { kind: 'straightened' }> {
  const pixels = await pixelsOf(frame, Number.POSITIVE_INFINITY);
  const quad = relative.map((p) => ({ x: p.x * pixels.width, y: p.y * pixels.height })) as unknown as Quad;
  const upright = straightenPage(cv, pixels, quad);
  const canvas = new OffscreenCanvas(upright.width, upright.height);
  canvas.getContext('2d')!.putImageData(new ImageData(upright.data as Uint8ClampedArray<ArrayBuffer>, upright.width, upright.height), 0, 0);
  const image = await canvas.convertToBlob({ type: 'image/jpeg', quality: captureQuality });
  const size = scaledSize(upright.width, upright.height, thumbnailSide);
  const small = new OffscreenCanvas(size.width, size.height);
  const smallContext = small.getContext('2d')!;
  smallContext.imageSmoothingQuality = 'high';
  smallContext.drawImage(canvas, 0, 0, small.width, small.height);
  const thumbnail = await small.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return { id: 0, kind: 'straightened', image, thumbnail, width: upright.width, height: upright.height };
}

/** Answers a request; every frame it was handed is closed or handed back by then. */
async function handle(request: ScanWorkerRequest): Promise<{ response: ScanWorkerResponse; transfer: Transferable[] }> {
  const cv = await ready;
  const { id } = request;
  if (request.kind === 'detect') {
    try {
      return { response: { id, kind: 'corners', quad: await relativeCorners(cv, request.frame) }, transfer: [] };
    } finally {
      request.frame.close();
    }
  }
  if (request.kind === 'capture') {
    const { frame } = request;
    let full: ImageBitmap | null = null;
    try {
      full = frame instanceof ImageBitmap ? frame : await createImageBitmap(frame);
      if (full !== frame) frame.close();
      const size = scaledSize(full.width, full.height, reviewSide);
      const preview = await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
      const quad = request.findCorners ? await relativeCorners(cv, full) : null;
      return { response: { id, kind: 'captured', full, preview, quad }, transfer: [full, preview] };
    } catch (error) {
      frame.close();
      full?.close();
      throw error;
    }
  }
  try {
    return { response: { ...(await straighten(cv, request.frame, request.quad)), id }, transfer: [] };
  } finally {
    request.frame.close();
  }
}

self.onmessage = (event: MessageEvent<ScanWorkerRequest>) => {
  handle(event.data).then(
    ({ response, transfer }) => self.postMessage(response, { transfer }),
    (error: unknown) => self.postMessage({ id: event.data.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ScanWorkerResponse),
  );
};
