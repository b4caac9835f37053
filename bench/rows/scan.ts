/** @module The document scanner beside native OpenCV and ImageMagick: corner accuracy on generated photos, detection time per frame, perspective correction of 12 MP. */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { loadOpenCV } from '@opencvjs/web';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { closeBrowser, staticDir, startHarness } from '../../e2e/harness.js';
import { detectPageCorners, type FramePixels, type Quad } from '../../src/screen/pages/scanner/page-corners.js';
import { straightenedSize } from '../../src/screen/pages/scanner/straighten.js';
import { scanPhoto, scanPhotos, type PhotoPoint, type ScanPhoto } from '../../tests/scan-photos.js';
import { medianMs, type BenchRow, type BenchSuite } from '../bench-row.js';

const run = promisify(execFile);
const photoCount = 24;
/**
 * Resolved from this module's own URL, one folder up into bench, so the suite finds the script
 * from whatever directory it is started in.
 */
const referenceScript = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'scan_corners_reference.py');
/** Debian's interpreter, where python3-opencv installs its binding. */
const python = '/usr/bin/python3';

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of 24 numbers, the 13th smallest.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * The divisor is at least 1, so an empty list gives 0 instead of NaN.
 */
const mean = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);

/** Mean distance of the four corners from the true ones, in % of the photo's diagonal. */
function cornerError(found: readonly PhotoPoint[], photo: ScanPhoto): number {
  // Dividing by the diagonal makes errors comparable between photo sizes. On a 1280 × 720 photo
  // the diagonal is about 1469 px, so corners off by 14.7 px on average score about 1 %.
  const diagonal = Math.hypot(photo.width, photo.height);
  // Corners are compared index by index, so `found` must be in pixels of the photo and in the same
  // corner order as `photo.corners`. The right four points in another order would count as a large
  // error.
  return (mean(found.map((p, i) => Math.hypot(p.x - photo.corners[i]!.x, p.y - photo.corners[i]!.y))) / diagonal) * 100;
}

/**
 * One line of the Python script's output: corners as [x, y] pixel pairs, or null when it found no
 * page, and the time it reports for that photo.
 */
interface NativeResult {
  readonly corners: [number, number][] | null;
  readonly ms: number;
}

/**
 * Runs the Python script once over all photos, so the interpreter's start falls outside the
 * per-photo times the script reports. Result i must belong to photo i, because the suite pairs the
 * two lists by index.
 */
async function nativePipeline(photos: readonly ScanPhoto[]): Promise<NativeResult[]> {
  // The call rejects if the script prints more than `maxBuffer`, here 16 MiB.
  const { stdout } = await run(python, [referenceScript, ...photos.map((p) => p.file)], { maxBuffer: 16 * 1024 * 1024 });
  return stdout.trim().split('\n').map((line) => JSON.parse(line) as NativeResult);
}

async function pixels(file: string): Promise<FramePixels> {
  // The added alpha channel makes every pixel four bytes, the layout of a canvas frame.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A view on sharp's buffer, not a copy. Offset and length are needed because a Node buffer may
  // be a slice of a larger ArrayBuffer.
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

/** Runs `measure` in a tab of the app in Chromium, given the URL of the screen's scan worker. */
async function inScreenTab<T>(measure: (page: Page, workerUrl: string) => Promise<T>): Promise<T> {
  // The middle part of the bundled worker's name varies, so the file is looked up by pattern in
  // the built assets.
  const workerFile = (await readdir(path.join(staticDir, 'assets'))).find((name) => /^scan-worker-.*\.js$/.test(name));
  if (!workerFile) throw new Error('scan worker missing from the screen bundle: run npm run build');
  const h = await startHarness();
  try {
    // tsx names the arrow functions of the page script with a helper the page does not have.
    await h.page.evaluate('globalThis.__name = (fn) => fn');
    // The `await` matters: without it the `finally` block would close the browser while `measure`
    // is still running in the page.
    return await measure(h.page, `/assets/${workerFile}`);
  } finally {
    await h.close();
    await closeBrowser();
  }
}

interface WorkerDetection {
  /** Median time per frame. */
  readonly ms: number;
  /** The time nine frames in ten stay within: frames whose paper merges with the table take the longer search. */
  readonly p90: number;
  /** The corners the worker found in each photo, relative to the frame. */
  readonly quads: ({ x: number; y: number }[] | null)[];
}

/**
 * The screen's worker in Chromium, each decoded 1280 × 720 frame handed over as the scanner page hands a preview
 * frame (a VideoFrame, its pixels unconverted), scaled and searched there, corners back; median per frame over rounds.
 */
async function workerDetection(photos: readonly ScanPhoto[], rounds: number): Promise<WorkerDetection> {
  // Arguments of `page.evaluate` are serialised on their way to the tab, so the JPEGs travel as
  // base64 text and are turned back into bytes there.
  const jpegs = await Promise.all(photos.map(async (p) => (await readFile(p.file)).toString('base64')));
  return inScreenTab((page, workerUrl) =>
    page.evaluate(
      async ({ workerUrl, jpegs, rounds }) => {
        const worker = new Worker(workerUrl, { type: 'module' });
        let id = 0;
        const detect = (full: ImageBitmap) => {
          // Posting the frame with a transfer list takes it away from this side, so each call
          // wraps the bitmap in a new VideoFrame. The bitmap itself stays usable for the later
          // rounds.
          const frame = new VideoFrame(full, { timestamp: 0 });
          return new Promise<{ x: number; y: number }[] | null>((resolve) => {
            // Each call replaces the one message handler, and the reply's id is not compared.
            // Calls must therefore run one after another, as both loops below do by awaiting each.
            worker.onmessage = (event: MessageEvent<{ quad: { x: number; y: number }[] | null }>) => resolve(event.data.quad);
            worker.postMessage({ id: ++id, kind: 'detect', frame }, [frame]);
          });
        };
        // All photos are decoded before any clock starts, so JPEG decoding is not part of a
        // detection time.
        const frames = await Promise.all(jpegs.map((b64) => createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))));
        const quads = [];
        // This first pass collects the corners and is not timed, which keeps the worker's loading
        // and first-use costs out of the figures.
        for (const frame of frames) quads.push(await detect(frame));
        const times: number[] = [];
        for (let round = 0; round < rounds; round++) {
          for (const frame of frames) {
            const start = performance.now();
            // The time covers the whole round trip: wrapping the frame, handing it over, the
            // search in the worker and the reply.
            await detect(frame);
            times.push(performance.now() - start);
          }
        }
        worker.terminate();
        times.sort((a, b) => a - b);
        // With 24 photos and 3 rounds there are 72 sorted times: the median is index 36 and the
        // 90th percentile index 64 (72 × 0.9 = 64.8, rounded down).
        return { ms: times[Math.floor(times.length / 2)]!, p90: times[Math.floor(times.length * 0.9)]!, quads };
      },
      { workerUrl, jpegs, rounds },
    ));
}

/** The worker's straightening of one 12 MP capture (bitmap in, page JPEG and thumbnail out), median of a few runs. */
async function workerStraighten(photo: ScanPhoto, runs: number): Promise<number> {
  const jpeg = (await readFile(photo.file)).toString('base64');
  // The worker takes corners relative to the frame, from 0 to 1: x = 1000 in a 4000 px wide photo
  // becomes 0.25.
  const quad = photo.corners.map((p) => ({ x: p.x / photo.width, y: p.y / photo.height }));
  return inScreenTab((page, workerUrl) =>
    page.evaluate(
      async ({ workerUrl, jpeg, quad, runs }) => {
        const worker = new Worker(workerUrl, { type: 'module' });
        const blob = new Blob([Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
        let id = 0;
        const straighten = (frame: ImageBitmap) =>
          new Promise<void>((resolve, reject) => {
            // A reply of any other kind rejects, which fails the `page.evaluate` call and with it
            // the suite, so a failed run is never counted as a fast one.
            worker.onmessage = (event: MessageEvent<{ kind: string; message?: string }>) => (event.data.kind === 'straightened' ? resolve() : reject(new Error(event.data.message)));
            worker.postMessage({ id: ++id, kind: 'straighten', frame, quad }, [frame]);
          });
        // One untimed run first, so that loading the worker is not measured.
        await straighten(await createImageBitmap(blob));
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          // The bitmap is transferred to the worker and gone afterwards, so every run decodes a
          // new one, before its clock starts.
          const frame = await createImageBitmap(blob);
          const start = performance.now();
          await straighten(frame);
          times.push(performance.now() - start);
        }
        worker.terminate();
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)]!;
      },
      { workerUrl, jpeg, quad, runs },
    ));
}

const suite: BenchSuite = async () => {
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-scan-'));
  try {
    const photos = await scanPhotos(photoCount);
    const cv = await loadOpenCV();
    // Holds one entry per photo, null where no page was found, so that an index still names its
    // photo.
    const ours: (Quad | null)[] = [];
    for (const photo of photos) ours.push(detectPageCorners(cv, await pixels(photo.file)));
    const native = await nativePipeline(photos);
    const oursFound = ours.filter((q) => q !== null).length;
    const nativeFound = native.filter((r) => r.corners !== null).length;
    // Misses are dropped from the mean but the index is still the photo's, so each error is
    // measured against the right corners. Misses show only in the found percentage.
    const oursError = mean(ours.flatMap((q, i) => (q ? [cornerError(q, photos[i]!)] : [])));
    const nativeError = mean(native.flatMap((r, i) => (r.corners ? [cornerError(r.corners.map(([x, y]) => ({ x, y })), photos[i]!)] : [])));
    const oursWorst = Math.max(...ours.flatMap((q, i) => (q ? [cornerError(q, photos[i]!)] : [])));

    const detection = await workerDetection(photos, 3);
    // The worker answers in fractions of the frame, so they are scaled back to pixels first: x =
    // 0.5 on a 1280 px wide photo is 640.
    const workerErrors = detection.quads.flatMap((q, i) => (q ? [cornerError(q.map((p) => ({ x: p.x * photos[i]!.width, y: p.y * photos[i]!.height })), photos[i]!)] : []));
    const nativeMs = median(native.map((r) => r.ms));

    const big = await scanPhoto(0, 4000, 3000);
    // The page size follows from the photo's true corners, and both sides are given those same
    // corners, so this row compares the correction alone.
    const size = straightenedSize(big.corners as unknown as Quad);
    const oursWarp = await workerStraighten(big, 3);
    const ppm = path.join(work, 'capture.ppm');
    // Decoded to PPM ahead of the measurement, so ImageMagick's time does not include reading a
    // JPEG.
    await run('convert', [big.file, ppm]);
    // Builds ImageMagick's control points as "source target" pairs, clockwise from the top left. A
    // first corner at (400, 300) gives `400.00,300.00 0,0`, and the third maps to the page's full
    // width and height.
    const mapping = big.corners.map((p, i) => {
      const target = [[0, 0], [size.width, 0], [size.width, size.height], [0, size.height]][i]!;
      return `${p.x.toFixed(2)},${p.y.toFixed(2)} ${target[0]},${target[1]}`;
    }).join('  ');
    // The viewport crops the result to exactly the page's size, where the distortion would
    // otherwise keep the source's size, and `+repage` drops the leftover canvas offset.
    const imagemagick = await medianMs(2, () =>
      run('convert', [ppm, '-define', `distort:viewport=${size.width}x${size.height}+0+0`, '-distort', 'Perspective', mapping, '+repage', path.join(work, 'page.ppm')]));

    const rows: BenchRow[] = [
      {
        name: `page corners found on ${photoCount} generated photos of real manual pages (perspective, textured uneven light, blur, noise)`,
        ours: (100 * oursFound) / photoCount,
        reference: (100 * nativeFound) / photoCount,
        unit: '%',
        referenceName: 'OpenCV native (python3-opencv): blur, Canny, largest 4-point contour',
        goal: 'ours 100 %, ratio >= 1',
        ratio: oursFound / Math.max(nativeFound, 0.01),
      },
      {
        name: `mean corner error on the photos each found, in % of the diagonal (ours worst ${oursWorst.toFixed(2)} %)`,
        ours: oursError,
        reference: nativeError,
        unit: '% diag',
        referenceName: 'OpenCV native classic pipeline',
        goal: 'ratio <= 1',
        ratio: oursError / nativeError,
      },
      {
        name: `page detection per 1280×720 frame (ours: the screen's worker in Chromium, VideoFrame handed over, scaled and searched there, corners out; median over 3 rounds, 90th percentile ${detection.p90.toFixed(1)} ms; found ${workerErrors.length}/${photoCount}, mean error ${mean(workerErrors).toFixed(2)} % diag)`,
        ours: detection.ms,
        reference: nativeMs,
        unit: 'ms',
        referenceName: 'OpenCV native classic pipeline on the decoded frame',
        goal: 'ratio <= 3',
        ratio: detection.ms / nativeMs,
      },
      {
        name: `perspective correction of a 4000×3000 capture to a ${size.width}×${size.height} page (ours: the worker, bitmap in, JPEG and thumbnail out)`,
        ours: oursWarp,
        reference: imagemagick,
        unit: 'ms',
        referenceName: 'convert -distort Perspective, same corners, PPM in and out',
        goal: 'ratio <= 1',
        ratio: oursWarp / imagemagick,
      },
    ];
    return rows;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default suite;
