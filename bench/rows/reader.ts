/**
 * @module The reader in Chromium at 412 × 915 @2x, timed inside the page by the viewer's own measures: a real manual
 * and a large scan opened to the first page painted, and a zoom to 300 % on page 800 of 1,600, beside pdftoppm
 * drawing the same page at the same resolution.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { closeBrowser, openPdfThroughPicker, pageIndicator, startHarness, type Harness } from '../../e2e/harness.js';
import { pinch } from '../../e2e/touch.js';
import { loadDocument } from '../../src/host/workspace/document.js';
import { viewerMeasures } from '../../src/screen/viewer/viewer-timings.js';
import { realDocument } from '../../tests/real-documents.js';
import { medianMs, timeRow, type BenchRow, type BenchSuite } from '../bench-row.js';
import { largeScanPdf, largeTextPdf } from '../fixtures.js';

const run = promisify(execFile);
const runs = 3;
const zoomFactor = 3;
const zoomPage = 800;

/** The latest figure of a viewer measure in the page, or null before there is one. */
function latestMeasure(page: Page, name: string): Promise<{ start: number; duration: number } | null> {
  return page.evaluate((measureName) => {
    const entry = performance.getEntriesByName(measureName, 'measure').at(-1);
    return entry ? { start: entry.startTime, duration: entry.duration } : null;
  }, name);
}

/** Waits for a measure newer than `after` (a start time) and gives its duration. */
async function nextMeasure(page: Page, name: string, after: number): Promise<number> {
  for (;;) {
    const entry = await latestMeasure(page, name);
    if (entry && entry.start > after) return entry.duration;
    await page.waitForTimeout(20);
  }
}

/** Waits until the measure has not changed for `quietMs` (no further drawing of the page) and gives its duration. */
async function settledMeasure(page: Page, name: string, after: number, quietMs = 1500): Promise<number> {
  let last = await nextMeasure(page, name, after);
  for (;;) {
    await page.waitForTimeout(quietMs);
    const now = (await latestMeasure(page, name))!.duration;
    if (now === last) return now;
    last = now;
  }
}

/** The resolution page `pageNumber` is shown at on the screen: its drawn width in device pixels for its width in points. */
async function drawnDpi(page: Page, file: string, pageNumber: number): Promise<number> {
  const { stdout } = await run('pdfinfo', ['-f', String(pageNumber), '-l', String(pageNumber), file]);
  const widthPt = Number(/size:\s+([\d.]+) x/.exec(stdout)?.[1]);
  const devicePx = await page.evaluate((n) => {
    const area = document.querySelector(`.page[data-page-number="${n}"] .canvasWrapper`)!.getBoundingClientRect();
    return area.width * devicePixelRatio;
  }, pageNumber);
  return Math.round((devicePx * 72) / widthPt);
}

async function pdftoppmMs(file: string, pageNumber: number, dpi: number): Promise<number> {
  const out = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-ppm-'));
  try {
    // Raw PPM output: the page's drawing, without the cost of an image encoding the screen does not pay either.
    return await medianMs(runs, () => run('pdftoppm', ['-f', String(pageNumber), '-l', String(pageNumber), '-r', String(dpi), file, path.join(out, 'p')]));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Opens `file` in place (a new viewer) and gives the time to its first page painted. */
async function openOnce(h: Harness, file: string, pages: number): Promise<number> {
  const before = (await latestMeasure(h.page, viewerMeasures.firstPagePainted))?.start ?? -1;
  loadDocument(h.app.ws, file);
  const ms = await nextMeasure(h.page, viewerMeasures.firstPagePainted, before);
  await pageIndicator(h.page).getByText(`1 / ${pages}`).waitFor();
  return ms;
}

/** Opens `file` in place `runs` times (each a new viewer) and gives the median time to its first page painted. */
async function openToFirstPaint(h: Harness, file: string, pages: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await openOnce(h, file, pages));
  return median(times);
}

/** The least-squares slope of time against page count, in ms a page. */
function perPageSlope(figures: readonly { pages: number; ms: number }[]): number {
  const mean = (pick: (f: { pages: number; ms: number }) => number) => figures.reduce((sum, f) => sum + pick(f), 0) / figures.length;
  const [pages, ms] = [mean((f) => f.pages), mean((f) => f.ms)];
  const covariance = figures.reduce((sum, f) => sum + (f.pages - pages) * (f.ms - ms), 0);
  const variance = figures.reduce((sum, f) => sum + (f.pages - pages) ** 2, 0);
  return covariance / variance;
}

/** Rounds of opening the four manuals one after another, after one round that is not counted. */
const openRounds = 7;

async function openRows(h: Harness): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const manuals = [['usrguide', 21], ['interface3', 345], ['hyperref', 516], ['source3', 1611]] as const;
  const files = new Map<string, string>();
  for (const [name] of manuals) {
    // A copy: the workspace opens files in place, and the cached manual must stay as shipped.
    files.set(name, path.join(h.root, `${name}.pdf`));
    await copyFile(await realDocument(name), files.get(name)!);
  }
  // The 1,611-page manual's first 21 pages on their own: the same first page, fonts and kind of file, few objects.
  const cut = path.join(h.root, 'source3-first21.pdf');
  await run('qpdf', ['--empty', '--object-streams=generate', '--pages', files.get('source3')!, '1-21', '--', cut]);
  // The manual six times over, as joining documents writes them: one flat page tree of 9,666 pages.
  const joined = path.join(h.root, 'source3-six-flat.pdf');
  await run('qpdf', ['--empty', '--object-streams=generate', '--pages', ...Array<string>(6).fill(files.get('source3')!), '--', joined]);
  const opened = [...manuals, ['source3-first21', 21] as const, ['source3-six-flat', 9666] as const];
  files.set('source3-first21', cut);
  files.set('source3-six-flat', joined);
  // The page's first opens compile pdf.js; that is the first-open rows' part. Taken in turns, the documents share what
  // the machine does meanwhile, so the flatness rows compare like with like.
  const times = new Map<string, number[]>(opened.map(([name]) => [name, []]));
  for (let round = 0; round <= openRounds; round++) {
    for (const [name, pages] of opened) {
      const ms = await openOnce(h, files.get(name)!, pages);
      if (round > 0) times.get(name)!.push(ms);
    }
  }
  const figures: { pages: number; ms: number }[] = [];
  for (const [name, pages] of manuals) {
    const file = files.get(name)!;
    const ours = median(times.get(name)!);
    // Shown again to read the resolution its page 1 is drawn at.
    await openOnce(h, file, pages);
    const dpi = await drawnDpi(h.page, file, 1);
    const reference = await pdftoppmMs(file, 1, dpi);
    figures.push({ pages, ms: ours });
    rows.push(timeRow(`open the ${pages}-page manual ${name}.pdf to its first page painted (render finished, timed in the page, median of ${openRounds} taken in turns)`, ours, reference, `pdftoppm -r ${dpi} page 1`, 3));
  }
  const small = figures[0]!;
  const large = figures.at(-1)!;
  rows.push({
    name: `first page painted, 1,611 pages beside 21 (flat in the page count: ${perPageSlope(figures).toFixed(3)} ms a page more, fitted over the four manuals)`,
    ours: large.ms,
    reference: small.ms,
    unit: 'ms',
    referenceName: '21-page manual',
    goal: 'ratio <= 1.2',
    ratio: large.ms / small.ms,
  });
  // The manuals' first pages differ as well as their page counts; this pair differs in its pages only.
  const first21 = median(times.get('source3-first21')!);
  rows.push({
    name: 'first page painted, the 1,611-page manual beside its own first 21 pages (cut by qpdf: the same first page and fonts)',
    ours: large.ms,
    reference: first21,
    unit: 'ms',
    referenceName: 'its first 21 pages',
    goal: 'ratio <= 1.2',
    ratio: large.ms / first21,
  });
  const flat = median(times.get('source3-six-flat')!);
  rows.push({
    name: 'first page painted, the manual six times over in one flat page tree (9,666 pages, joined by qpdf) beside its first 21 pages (cut by qpdf)',
    ours: flat,
    reference: first21,
    unit: 'ms',
    referenceName: 'its first 21 pages',
    goal: 'ratio <= 1.2',
    ratio: flat / first21,
  });
  return rows;
}

/** The document's requests (the first-paint answer among them) that ended before the first page was painted in the page, and their bytes. */
function requestsBeforePaint(page: Page): Promise<{ count: number; bytes: number }> {
  return page.evaluate((name) => {
    const paint = performance.getEntriesByName(name, 'measure').at(-1)!;
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname.startsWith('/document/') && entry.startTime >= paint.startTime && entry.responseEnd <= paint.startTime + paint.duration,
    );
    return { count: entries.length, bytes: entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
  }, viewerMeasures.firstPagePainted);
}

/** A user's pick of a file takes longer than this after the screen shows. */
const pickMs = 1000;

/**
 * The open most users meet first, in a fresh app each time (its engine worker starting with it, a new tab): started
 * and then given the 1,611-page manual as a pick would, or started with the manual as its file.
 */
async function firstOpenRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const source = await realDocument('source3');
  const picked = `opened ${pickMs / 1000} s after the screen shows, as a pick takes at least`;
  for (const way of [picked, 'the app started with it as its file'] as const) {
    const times: number[] = [];
    const reads: string[] = [];
    let reference = { dpi: 0, ms: 0 };
    for (let i = 0; i < runs; i++) {
      const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-first-'));
      // A copy: the workspace opens files in place, and the cached manual must stay as shipped.
      const file = path.join(root, 'source3.pdf');
      await copyFile(source, file);
      const h = await startHarness(way === picked ? { root } : { root, file });
      try {
        if (way === picked) {
          await h.page.waitForTimeout(pickMs);
          loadDocument(h.app.ws, file);
        }
        times.push(await nextMeasure(h.page, viewerMeasures.firstPagePainted, -1));
        const { count, bytes } = await requestsBeforePaint(h.page);
        reads.push(`${count} (${(bytes / 2 ** 20).toFixed(2)} MiB)`);
        await pageIndicator(h.page).getByText('1 / 1611').waitFor();
        if (i === 0) {
          const dpi = await drawnDpi(h.page, file, 1);
          reference = { dpi, ms: await pdftoppmMs(file, 1, dpi) };
        }
      } finally {
        await h.close();
      }
    }
    rows.push(timeRow(`first open after the app starts (${way}): the 1,611-page manual source3.pdf to its first page painted (timed in the page, median of ${runs} fresh starts; document requests before the paint: ${reads.join(', ')})`, median(times), reference.ms, `pdftoppm -r ${reference.dpi} page 1`, 3));
  }
  return rows;
}

/** Median time of `cp` copying `file`, the reference for an upload of it. */
async function cpMs(file: string): Promise<number> {
  const out = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-cp-'));
  try {
    return await medianMs(runs, () => run('cp', [file, path.join(out, 'kopya.pdf')]));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** Both layouts of the 460 MB scan: picked in the browser and uploaded (beside cp), then opened on the host (beside pdftoppm). */
async function scanRows(h: Harness): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const layout of ['linearized', 'plain'] as const) {
    const scan = await largeScanPdf(layout);
    const reference = await cpMs(scan);
    const before = (await latestMeasure(h.page, viewerMeasures.firstPagePainted))?.start ?? -1;
    const revision = h.app.ws.state.documentRevision;
    const start = performance.now();
    await openPdfThroughPicker(h.page, scan);
    while (h.app.ws.state.documentRevision === revision) await new Promise((resolve) => setTimeout(resolve, 5));
    const uploadMs = performance.now() - start;
    await nextMeasure(h.page, viewerMeasures.firstPagePainted, before);
    const stored = h.app.ws.state.documentPath!;
    try {
      rows.push({
        name: `upload the 460 MB ${layout} scan from the browser to the host (picked file → stored and opened)`,
        ours: uploadMs,
        reference,
        unit: 'ms',
        referenceName: 'cp of the file',
        goal: 'measured apart',
        ratio: uploadMs / reference,
      });
      const ours = await openToFirstPaint(h, stored, 200);
      const dpi = await drawnDpi(h.page, stored, 1);
      rows.push(timeRow(`open the 460 MB ${layout} scan on the host: first page painted (timed in the page, median of ${runs})`, ours, await pdftoppmMs(stored, 1, dpi), `pdftoppm -r ${dpi} page 1`, 3));
    } finally {
      await rm(stored, { force: true });
    }
  }
  return rows;
}

async function zoomRow(h: Harness): Promise<BenchRow> {
  const file = path.join(h.root, 'text-1600.pdf');
  await copyFile(await largeTextPdf(1600), file);
  loadDocument(h.app.ws, file);
  await pageIndicator(h.page).getByText('1 / 1600').waitFor();
  // A new viewer of the same file opens where the record says the user is, as after an edit.
  h.app.ws.setState((draft) => {
    draft.currentPage = zoomPage;
    draft.documentRevision += 1;
  });
  await pageIndicator(h.page).getByText(`${zoomPage} / 1600`).waitFor();
  await h.page.locator(`.page[data-page-number="${zoomPage}"][data-loaded="true"] canvas`).first().waitFor();
  const dpi = await drawnDpi(h.page, file, zoomPage);
  const before = (await latestMeasure(h.page, viewerMeasures.sharpAfterZoom))?.start ?? -1;
  const box = (await h.page.getByTestId('pdf-viewer').boundingBox())!;
  await pinch(h.page, { x: box.x + box.width / 2, y: box.y + box.height / 3 }, zoomFactor, 100);
  const ours = await settledMeasure(h.page, viewerMeasures.sharpAfterZoom, before);
  const zoomedDpi = await drawnDpi(h.page, file, zoomPage);
  const reference = await pdftoppmMs(file, zoomPage, zoomedDpi);
  return timeRow(`zoom a 1,600-page PDF on page ${zoomPage} from page width (${dpi} dpi) to ${zoomFactor * 100} %: pinch ended → page sharp (timed in the page)`, ours, reference, `pdftoppm -r ${zoomedDpi} page ${zoomPage}`, 2);
}

const suite: BenchSuite = async () => {
  try {
    const first = await firstOpenRows();
    const h = await startHarness();
    try {
      return [...first, ...(await openRows(h)), await zoomRow(h), ...(await scanRows(h))];
    } finally {
      await h.close();
    }
  } finally {
    await closeBrowser();
  }
};

export default suite;
