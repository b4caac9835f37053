/** @module QR decoding of 1280 × 720 camera frames: the screen's decoder thread in Chromium beside zbarimg on the same frames. */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { closeBrowser, staticDir, startHarness } from '../../e2e/harness.js';
import type { BenchRow, BenchSuite } from '../bench-row.js';
import { writeQrFrames, type QrFrame } from '../../tests/qr-frames.js';

const run = promisify(execFile);
/**
 * Drawn into the frames and also searched for in both decoders' results, so a frame counts as read
 * only when this text comes back, not when just any code is found.
 */
const text = 'http://192.168.1.20:49317/download';
const frameCount = 40;
const rounds = 3;

/**
 * What both decoders return, so the rows can treat them alike. `decoded` follows the order of the
 * frames and holds the last round's results; `roundMeans` has one entry per round.
 */
interface Measured {
  /** Mean time per frame of each round, in milliseconds. */
  readonly roundMeans: number[];
  /** Whether each frame gave the code's text. */
  readonly decoded: boolean[];
}

/**
 * Sorts a copy, leaving the caller's array as it was. Three rounds give index 1, the middle value;
 * an even count would give the upper of the two middle ones. The list must not be empty.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** zbarimg reads every frame's luma plane in one run per round; the run's time over the frame count, process start included. */
async function zbarimg(frames: readonly QrFrame[]): Promise<Measured> {
  const roundMeans: number[] = [];
  let decoded: boolean[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    // The order of the switches matters: `-Sdisable` turns every code type off, then QR alone is
    // turned on again. The other way round nothing would be left to look for.
    const { stdout } = await run('zbarimg', ['--xml', '-q', '-Sdisable', '-Sqrcode.enable', ...frames.map((f) => f.pgm)], { maxBuffer: 64 * 1024 * 1024 }).catch(
      // zbarimg exits 4 when some frame held no code; its output is still complete.
      (error: { stdout?: string; code?: number }) => {
        // Only exit code 4 with its captured output counts as a result. Any other failure, such as
        // a missing program, is thrown on and ends the suite.
        if (error.code === 4 && typeof error.stdout === 'string') return { stdout: error.stdout };
        throw error;
      },
    );
    roundMeans.push((performance.now() - start) / frames.length);
    // Cuts the XML into one piece per image and drops what precedes the first. File name and text
    // must occur in the same piece, so a text read from one frame is not credited to another.
    // Frame names must not contain one another.
    const sources = stdout.split('<source ').slice(1);
    decoded = frames.map((frame) => sources.some((source) => source.includes(path.basename(frame.pgm)) && source.includes(`<![CDATA[${text}]]>`)));
  }
  return { roundMeans, decoded };
}

/** The screen's own decoder thread, fed each frame as a bitmap exactly as the scanning page feeds camera pictures. */
async function screenDecoder(frames: readonly QrFrame[]): Promise<Measured> {
  // The bundled file's name has a changing part after the dash, so it is looked up by pattern in
  // the built assets.
  const workerFile = (await readdir(path.join(staticDir, 'assets'))).find((name) => /^qr-decode\.worker-.*\.js$/.test(name));
  if (!workerFile) throw new Error('decoder thread missing from the screen bundle: run npm run build');
  // The page function's arguments are serialised on their way to the browser, so the images travel
  // as base64 strings and become blobs again there.
  const pngs = await Promise.all(frames.map(async (frame) => (await readFile(frame.file)).toString('base64')));
  const h = await startHarness();
  try {
    // tsx names the arrow functions of the page script with a helper the page does not have.
    await h.page.evaluate('globalThis.__name = (fn) => fn');
    // This function runs in the page and cannot see the module's variables; whatever it needs
    // comes in through the argument object.
    return await h.page.evaluate(
      async ({ workerUrl, pngs, rounds, text }) => {
        const worker = new Worker(workerUrl, { type: 'module' });
        // Handles one frame at a time: each call replaces `onmessage`, so a second call before the
        // reply would take the first one's answer. The bitmap is transferred, not copied, and
        // cannot be used here afterwards. A reply without texts counts as nothing read.
        const decode = (bitmap: ImageBitmap) =>
          new Promise<readonly string[]>((resolve) => {
            worker.onmessage = (event: MessageEvent<{ texts?: string[] }>) => resolve(event.data.texts ?? []);
            worker.postMessage(bitmap, [bitmap]);
          });
        const blobs = pngs.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
        // One uncounted decode first, so that starting the thread and loading its code do not
        // weigh on the first round.
        await decode(await createImageBitmap(blobs[0]!));
        const roundMeans: number[] = [];
        let decoded: boolean[] = [];
        for (let round = 0; round < rounds; round++) {
          // Every round needs new bitmaps because the previous ones were transferred away. They
          // are all made before the clock starts, which keeps PNG decoding out of the figure.
          const bitmaps = await Promise.all(blobs.map((blob) => createImageBitmap(blob)));
          const results: boolean[] = [];
          let total = 0;
          for (const bitmap of bitmaps) {
            const start = performance.now();
            const texts = await decode(bitmap);
            // Covers the whole round trip: message to the thread, decoding, and the answer back.
            total += performance.now() - start;
            results.push(texts.includes(text));
          }
          roundMeans.push(total / bitmaps.length);
          decoded = results;
        }
        worker.terminate();
        return { roundMeans, decoded };
      },
      { workerUrl: `/assets/${workerFile}`, pngs, rounds, text },
    );
  } finally {
    await h.close();
    await closeBrowser();
  }
}

const suite: BenchSuite = async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-qr-'));
  try {
    const frames = await writeQrFrames(dir, text, frameCount);
    // The decoders run one after the other, so they do not compete for the processor while being
    // timed.
    const ours = await screenDecoder(frames);
    const reference = await zbarimg(frames);
    // Percentage of frames read: 30 of 40 gives 75.
    const share = (m: Measured) => (100 * m.decoded.filter(Boolean).length) / frames.length;
    const lastDecodedYaw = (m: Measured) => Math.max(...frames.filter((_, i) => m.decoded[i]).map((f) => f.yaw));
    const oursTime = median(ours.roundMeans);
    const referenceTime = median(reference.roundMeans);
    // Lower is better in the time row, higher in the share row. The floor of 0.01 under the
    // reference share keeps that ratio finite when zbarimg reads no frame.
    const rows: BenchRow[] = [
      {
        name: `QR decode per 1280×720 frame, ${frameCount} frames of a code turned 0–65° and blurred, median of ${rounds} rounds (ours: the screen's decoder thread in Chromium, bitmap in, texts out)`,
        ours: oursTime,
        reference: referenceTime,
        unit: 'ms',
        referenceName: 'zbarimg on the frames as PGM (one run over all frames, process start included)',
        goal: 'ratio <= 2',
        ratio: oursTime / referenceTime,
      },
      {
        name: `share of those angled, blurred frames decoded (largest angle read: ours ${lastDecodedYaw(ours).toFixed(0)}°, zbarimg ${lastDecodedYaw(reference).toFixed(0)}°)`,
        ours: share(ours),
        reference: share(reference),
        unit: '%',
        referenceName: 'zbarimg',
        goal: 'ratio >= 1',
        ratio: share(ours) / Math.max(share(reference), 0.01),
      },
    ];
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

export default suite;
