/** @module The document scanner under a 12 MP camera in Chromium: the screen's memory over 30 captures, and whether a capture stalls the preview. */
import path from 'node:path';
import { closeBrowser, startHarness } from '../../e2e/harness.js';
import { installGapProbe, openScanner, screenMemory, shootPage, stallsDuring, type ScreenMemory, type Stalls } from '../../e2e/scanner-session.js';
import { scanPhoto, writePhotoClip } from '../../tests/scan-photos.js';
import type { BenchRow, BenchSuite } from '../bench-row.js';

const captures = 30;
const measuredAfter = 5;
/** Captures from a small camera, whose frame gaps are the reference: the same screens, a fraction of the pixels. */
const smallCaptures = 10;
/** Plain preview watched for as long as a capture takes, this many times, for the reference gap. */
const idleWindows = 5;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface CaptureRun {
  /** The camera's frame size, as the preview reports it. */
  readonly size: string;
  /** The stalls of each capture, from shutter to straightened, uploaded page. */
  readonly stalls: Stalls[];
  /** The plain preview's longest gap over as long as a capture takes, a few times. */
  readonly idleGaps: number[];
  readonly early: ScreenMemory;
  readonly late: ScreenMemory;
}

/** `count` captures in one run of the scanner with the camera playing a `width` × `height` photo. */
async function captureRun(width: number, height: number, count: number): Promise<CaptureRun> {
  const photo = await scanPhoto(0, width, height);
  const clip = path.join(path.dirname(photo.file), `camera-clip-${width}x${height}.y4m`);
  await writePhotoClip(clip, photo.file, width, height);
  const h = await startHarness({ cameraClip: clip });
  try {
    await installGapProbe(h);
    const { page } = h;
    const session = await h.context.newCDPSession(page);
    await session.send('Performance.enable');
    const browserSession = await h.context.browser()!.newBrowserCDPSession();
    await openScanner(page);
    await page.getByTestId('page-outline').waitFor();
    const size = await page.evaluate(() => `${document.querySelector('video')!.videoWidth}×${document.querySelector('video')!.videoHeight}`);
    const stalls: Stalls[] = [];
    const captureMs: number[] = [];
    const memory: ScreenMemory[] = [];
    for (let n = 1; n <= count; n++) {
      const start = performance.now();
      stalls.push(await stallsDuring(page, () => shootPage(page, n)));
      captureMs.push(performance.now() - start);
      memory.push(await screenMemory(session, browserSession));
    }
    // Resident memory swings with the workers' collections: five samples either end, averaged.
    const mean = (samples: ScreenMemory[]): ScreenMemory => ({
      jsHeapMiB: samples.reduce((sum, m) => sum + m.jsHeapMiB, 0) / samples.length,
      rendererMiB: samples.reduce((sum, m) => sum + m.rendererMiB, 0) / samples.length,
    });
    const early = mean(memory.slice(Math.max(0, measuredAfter - 1), measuredAfter + 4));
    const late = mean(memory.slice(-5));
    const idleGaps: number[] = [];
    for (let i = 0; i < idleWindows; i++) idleGaps.push((await stallsDuring(page, () => page.waitForTimeout(median(captureMs)))).frameGap);
    return { size, stalls, idleGaps, early, late };
  } finally {
    await h.close();
    await closeBrowser();
  }
}

const suite: BenchSuite = async () => {
  const big = await captureRun(4000, 3000, captures);
  const small = await captureRun(1280, 720, smallCaptures);
  const grown = (name: string, late: number, early: number): BenchRow => ({
    name: `${name} over captures ${captures - 4} to ${captures} from a ${big.size} camera`,
    ours: late,
    reference: early,
    unit: 'MiB',
    referenceName: `the same over captures ${measuredAfter} to ${measuredAfter + 4}`,
    goal: 'ratio <= 1.1',
    ratio: late / early,
  });
  const gaps = (run: CaptureRun) => run.stalls.map((s) => s.frameGap);
  const longestTask = Math.max(...big.stalls.map((s) => s.longTask));
  return [
    grown('scanner tab\'s renderer memory (mean RSS, workers included)', big.late.rendererMiB, big.early.rendererMiB),
    grown('scanner tab\'s JavaScript heap after a collection (mean)', big.late.jsHeapMiB, big.early.jsHeapMiB),
    {
      name: `longest gap between animation frames from shutter to straightened, uploaded ${big.size} capture (median of ${captures}, worst ${Math.max(...gaps(big)).toFixed(0)} ms; the plain ${big.size} preview's ${median(big.idleGaps).toFixed(0)} ms)`,
      ours: median(gaps(big)),
      reference: median(gaps(small)),
      unit: 'ms',
      referenceName: `the same for a ${small.size} capture (median of ${smallCaptures}; its plain preview's ${median(small.idleGaps).toFixed(0)} ms)`,
      goal: 'ratio <= 1.5',
      ratio: median(gaps(big)) / median(gaps(small)),
    },
    {
      name: `longest main-thread task over ${captures} ${big.size} captures (Long Tasks API; 0 when no task reached 50 ms)`,
      ours: longestTask,
      reference: 50,
      unit: 'ms',
      referenceName: 'a long task, the least that holds up input',
      goal: 'ratio < 1',
      ratio: longestTask / 50,
    },
  ];
};

export default suite;
