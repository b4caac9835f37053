/** @module The scanner page's handle on its worker: one promise per request, frames handed over without copies. */
import type { Quad } from './page-corners.js';
import type { ScanFrame, ScanWorkerRequest, ScanWorkerResponse } from './scan-worker-protocol.js';

export interface StraightenedCapture {
  readonly image: Blob;
  readonly thumbnail: Blob;
  readonly width: number;
  readonly height: number;
}

export interface Capture {
  /** The frame at full resolution, for straightening. */
  readonly full: ImageBitmap;
  /** A screen-sized copy, for the corner review. */
  readonly preview: ImageBitmap;
  /** The page's corners relative to the frame when they were looked for and found. */
  readonly quad: Quad | null;
}

export interface ScanWorker {
  /** Page corners relative to the frame, or null; the frame is handed over and released by the worker. */
  detect(frame: ScanFrame): Promise<Quad | null>;
  /** The frame (handed over) as a full-resolution bitmap and a review copy, with its corners when `findCorners`. */
  capture(frame: ScanFrame, findCorners: boolean): Promise<Capture>;
  /** The capture straightened along the relative quad, as JPEG; the frame is handed over and released by the worker. */
  straighten(frame: ImageBitmap, quad: Quad): Promise<StraightenedCapture>;
  dispose(): void;
}

type Pending = { resolve: (response: ScanWorkerResponse) => void; reject: (error: Error) => void };

export function createScanWorker(): ScanWorker {
  const worker = new Worker(new URL('./scan-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 0;
  worker.onmessage = (event: MessageEvent<ScanWorkerResponse>) => {
    const entry = pending.get(event.data.id);
    pending.delete(event.data.id);
    if (!entry) return;
    if (event.data.kind === 'failed') entry.reject(new Error(event.data.message));
    else entry.resolve(event.data);
  };
  worker.onerror = (event) => {
    for (const entry of pending.values()) entry.reject(new Error(event.message || 'scan worker failed'));
    pending.clear();
  };
  const send = (request: ScanWorkerRequest) =>
    new Promise<ScanWorkerResponse>((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      worker.postMessage(request, [request.frame]);
    });
  const unexpected = () => new Error('unexpected answer from the scan worker');
  return {
    async detect(frame) {
      const response = await send({ id: ++nextId, kind: 'detect', frame });
      return response.kind === 'corners' ? response.quad : null;
    },
    async capture(frame, findCorners) {
      const response = await send({ id: ++nextId, kind: 'capture', frame, findCorners });
      if (response.kind !== 'captured') throw unexpected();
      return response;
    },
    async straighten(frame, quad) {
      const response = await send({ id: ++nextId, kind: 'straighten', frame, quad });
      if (response.kind !== 'straightened') throw unexpected();
      return response;
    },
    dispose() {
      worker.terminate();
      for (const entry of pending.values()) entry.reject(new Error('scanner closed'));
      pending.clear();
    },
  };
}
