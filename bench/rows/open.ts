/** @module Opening a 1,600-page PDF in the screen, from the file chosen to its first page painted, beside pdftoppm rendering that page. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { closeBrowser, phoneViewport, startHarness } from '../../e2e/harness.js';
import { medianMs, timeRow, type BenchSuite } from '../bench-row.js';
import { largeTextPdf } from '../fixtures.js';

const run = promisify(execFile);
const runs = 5;

const suite: BenchSuite = async () => {
  // Made before the browser starts, so writing the fixture is not part of any timed run.
  const file = await largeTextPdf(1600);
  const h = await startHarness();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      await h.page.reload();
      await h.page.getByRole('button', { name: 'Aç', exact: true }).waitFor();
      // The wait is set up before the click and awaited after it, so the chooser event cannot be
      // missed. The clock starts only once the chooser is there.
      const chooser = h.page.waitForEvent('filechooser');
      await h.page.getByRole('button', { name: 'Aç', exact: true }).click();
      const picked = await chooser;
      const start = performance.now();
      await picked.setFiles(file);
      await h.page.getByTestId('page-indicator').getByText('1 / 1600').waitFor({ timeout: 60_000 });
      // The page count alone does not prove that anything is drawn, so the time runs until page 1
      // is marked loaded and has its canvas too.
      await h.page.locator('.page[data-page-number="1"][data-loaded="true"] canvas').waitFor({ timeout: 60_000 });
      times.push(performance.now() - start);
    }
  } finally {
    await h.close();
    // The browser is closed before pdftoppm is timed, so the two do not compete for the processor.
    await closeBrowser();
  }
  times.sort((a, b) => a - b);
  const ours = times[Math.floor(times.length / 2)]!;

  // The screen shows the page across the phone's width at device scale 2.
  const dpi = Math.round((72 * phoneViewport.width * 2) / 595);
  const out = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-ppm-'));
  // At a viewport width of 412 the resolution is 72 × 824 / 595 = 99.7, rounded to 100.
  const reference = await medianMs(runs, () => run('pdftoppm', ['-f', '1', '-l', '1', '-r', String(dpi), '-png', file, path.join(out, 'p')]));
  await rm(out, { recursive: true, force: true });
  return [timeRow('open a 1,600-page, 7.9 MB PDF: file chosen → first page painted and "1 / 1600" (Chromium, 412 × 915 @2x)', ours, reference, `pdftoppm -r ${dpi} page 1`, 3)];
};

export default suite;
