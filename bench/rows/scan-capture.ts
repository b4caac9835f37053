/** @module The document scanner under a 12 MP camera in Chromium: the screen's memory over 30 captures, and whether a capture stalls the preview. */
import path from 'node:path';
import { closeBrowser, startHarness } from '../../e2e/harness.js';
import { installGapProbe, longestFrameGap, openScanner, screenMemory, shootPage, type ScreenMemory } from '../../e2e/scanner-session.js';
import { scanPhoto, writePhotoClip } from '../../tests/scan-photos.js';
import type { BenchRow, BenchSuite } from '../bench-row.js';

const captures = 30;
const measuredAfter = 5;
/** Plain preview watched for as long as a capture takes, this many times, for the reference gap. */
const idleWindows = 5;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const suite: BenchSuite = async () => {
  const photo = await scanPhoto(0, 4000, 3000);
  const clip = path.join(path.dirname(photo.file), 'camera-clip-4000x3000.y4m');
  await writePhotoClip(clip, photo.file, photo.width, photo.height);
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

    const captureGaps: number[] = [];
    const captureMs: number[] = [];
    let early: ScreenMemory | null = null;
    for (let count = 1; count <= captures; count++) {
      const start = performance.now();
      captureGaps.push(await longestFrameGap(page, () => shootPage(page, count)));
      captureMs.push(performance.now() - start);
      if (count === measuredAfter) early = await screenMemory(session, browserSession);
    }
    const late = await screenMemory(session, browserSession);
    const idleGaps: number[] = [];
    for (let i = 0; i < idleWindows; i++) idleGaps.push(await longestFrameGap(page, () => page.waitForTimeout(median(captureMs))));

    const grown = (name: string, late: number, early: number): BenchRow => ({
      name: `${name} after ${captures} captures from a ${size} camera`,
      ours: late,
      reference: early,
      unit: 'MiB',
      referenceName: `the same after ${measuredAfter} captures`,
      goal: 'ratio <= 1.1',
      ratio: late / early,
    });
    const rows: BenchRow[] = [
      grown('scanner tab\'s renderer memory (RSS, workers included)', late.rendererMiB, early!.rendererMiB),
      grown('scanner tab\'s JavaScript heap after a collection', late.jsHeapMiB, early!.jsHeapMiB),
      {
        name: `longest gap between animation frames from shutter to straightened, uploaded ${size} capture (median of ${captures}, worst ${Math.max(...captureGaps).toFixed(0)} ms)`,
        ours: median(captureGaps),
        reference: median(idleGaps),
        unit: 'ms',
        referenceName: `the plain preview's longest gap over as long (median of ${idleWindows})`,
        goal: 'ratio <= 1.5',
        ratio: median(captureGaps) / median(idleGaps),
      },
    ];
    return rows;
  } finally {
    await h.close();
    await closeBrowser();
  }
};

export default suite;
