/**
 * @module Edits and outputs of real manuals through the workspace and its engine worker, beside qpdf and pdftoppm on
 * the same files in the same run, each with its peak memory growth. The manuals come from Debian's
 * texlive-latex-base-doc (fetched with apt-get download when missing); the 200-page document is cut from one by qpdf.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { stopEngine } from '../../src/host/engine/run-engine-job.js';
import { buildPdfOutputs } from '../../src/host/output/build-outputs.js';
import { writeShareOutputFiles } from '../../src/host/output/write-outputs.js';
import type { PdfOutputFile } from '../../src/host/output/output-file.js';
import { appendPdfPages } from '../../src/host/pages/append-pages.js';
import { confirmRemoveCurrentPage } from '../../src/host/pages/edit-document.js';
import type { PdfOutputOptions } from '../../src/shared/output/options.js';
import { makeNumberedPdf } from '../../tests/pdf-fixtures.js';
import { flattenOutline, readNavigation } from '../../tests/pdfjs-navigation.js';
import { realDocument } from '../../tests/real-documents.js';
import { createTestWorkspace, type TestWorkspace } from '../../tests/test-workspace.js';
import type { BenchRow, BenchSuite } from '../bench-row.js';
import { longestStallMs } from '../event-loop-stall.js';
import { peakGrowthMiB } from '../peak-memory.js';
import { timedToolRun } from '../tool-run.js';
import { openCopy, warmEngine } from '../workspace-copy.js';

const run = promisify(execFile);
const source = 'Debian texlive-latex-base-doc';
/** A small document the engine warms up on; written at the start of the suite. */
let small = '';

interface Measured {
  readonly ms: number;
  readonly peakMiB: number;
  /** The longest event-loop stall of any run; 0 for a reference tool. */
  readonly stallMs?: number;
}

/**
 * Median time, highest peak growth and longest event-loop stall of `runs` runs of `step` on a fresh workspace with a
 * copy of `file` open; `after` runs on the workspace once each run is measured.
 */
async function ours(runs: number, file: string, page: number, pageCount: number, step: (t: TestWorkspace) => Promise<void>, after: (t: TestWorkspace) => Promise<void> = async () => undefined): Promise<Measured> {
  const times: number[] = [];
  let peak = 0;
  let stall = 0;
  for (let i = 0; i < runs; i++) {
    // The worker is running, as after the first edit of a session; its start is not part of the step.
    await warmEngine(small);
    const t = await createTestWorkspace();
    try {
      await openCopy(t, file, page, pageCount);
      const start = performance.now();
      const { peakGrowthMiB: growth, result: { stallMs } } = await peakGrowthMiB(() => longestStallMs(() => step(t)));
      times.push(performance.now() - start);
      peak = Math.max(peak, growth);
      stall = Math.max(stall, stallMs);
      const failed = t.screen.messages.find((message) => message.includes(':'));
      if (failed) throw new Error(failed);
      await after(t);
    } finally {
      await t.cleanup();
    }
  }
  await stopEngine();
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, peakMiB: peak, stallMs: stall };
}

/**
 * Median times of appending each of `parts` to a fresh copy of `file`, taken in turns, round after round on one running
 * engine: the machine's drift falls on every part alike. The first round, the engine's first appends, is not counted.
 */
async function appendTimesInTurns(rounds: number, file: string, pageCount: number, parts: readonly string[]): Promise<number[]> {
  const times = parts.map(() => [] as number[]);
  await warmEngine(small);
  for (let round = 0; round <= rounds; round++) {
    for (const [i, part] of parts.entries()) {
      const t = await createTestWorkspace();
      try {
        await openCopy(t, file, 1, pageCount);
        const start = performance.now();
        await appendPdfPages(t.ws, part);
        if (round > 0) times[i]!.push(performance.now() - start);
        const failed = t.screen.messages.find((message) => message.includes(':'));
        if (failed) throw new Error(failed);
      } finally {
        await t.cleanup();
      }
    }
  }
  await stopEngine();
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

/** Median time and highest peak of `runs` runs of a reference tool. */
async function reference(runs: number, command: string, args: () => Promise<string[]>): Promise<Measured> {
  const times: number[] = [];
  let peak = 0;
  for (let i = 0; i < runs; i++) {
    const { ms, peakMiB } = await timedToolRun(command, await args());
    times.push(ms);
    peak = Math.max(peak, peakMiB);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, peakMiB: peak };
}

function rows(name: string, mine: Measured, theirs: Measured, referenceName: string, goal: number): BenchRow[] {
  return [
    { name: `${name} (${source})`, ours: mine.ms, reference: theirs.ms, unit: 'ms', referenceName, goal: `ratio <= ${goal}`, ratio: mine.ms / theirs.ms },
    { name: `${name}: peak memory growth (host and engine worker; reference: the tool's peak resident memory)`, ours: mine.peakMiB, reference: theirs.peakMiB, unit: 'MiB', referenceName, goal: 'shown beside', ratio: mine.peakMiB / theirs.peakMiB },
  ];
}

/**
 * A step that builds outputs of `options` on the open copy, and what runs once it is measured: removing them, as a
 * reference tool's outputs are removed outside its time.
 */
function buildThenDrop(options: PdfOutputOptions): [(t: TestWorkspace) => Promise<void>, () => Promise<void>] {
  let outputs: PdfOutputFile[] = [];
  return [
    async (t) => {
      outputs = await buildPdfOutputs(t.ws, options);
    },
    () => rm(path.dirname(outputs[0]!.path), { recursive: true, force: true }),
  ];
}

/**
 * Every page of the 1,611-page manual as images at 144 dpi beside pdftoppm: time, peak memory against the goal of
 * 128 MiB, the longest event-loop stall against 100 ms, and for JPG the ZIP a share makes of them.
 */
async function imageRows(format: 'jpg' | 'png', manual: string, work: string, fresh: (name: string) => Promise<string>): Promise<BenchRow[]> {
  const label = format.toUpperCase();
  const options: PdfOutputOptions = { format, mode: 'single', pageSpec: '' };
  let outputs: PdfOutputFile[] = [];
  let zip: { ms: number; stallMs: number; entries: number } | null = null;
  const mine = await ours(1, manual, 1, 1611, async (t) => {
    outputs = await buildPdfOutputs(t.ws, options);
  }, async (t) => {
    if (format !== 'jpg') return;
    const start = performance.now();
    const { stallMs } = await longestStallMs(() => writeShareOutputFiles(t.ws, options, outputs));
    zip = { ms: performance.now() - start, stallMs, entries: outputs.length };
  });
  // The loop's longest stall while pdftoppm does the same in a child process shows what the machine's other work alone costs it.
  const { result: pdftoppm, stallMs: machineStallMs } = await longestStallMs(() => reference(1, 'pdftoppm', async () => {
    const dir = await fresh(format);
    await run('mkdir', [dir]);
    return ['-r', '144', ...(format === 'jpg' ? ['-jpeg', '-jpegopt', 'quality=94'] : ['-png']), manual, path.join(dir, 'p')];
  }));
  const referenceName = `pdftoppm -r 144 -${format === 'jpg' ? 'jpeg' : 'png'}`;
  const out = rows(`${label} of all ${outputs.length} pages of source3.pdf at 144 dpi, written as files`, mine, pdftoppm, referenceName, 1.5);
  out.push(
    {
      name: `${label} of all 1,611 pages: peak memory growth against the goal of 128 MiB (flat in the page count)${format === 'png' ? '; after the JPG run, whose codec memory the process kept' : ''}`,
      ours: mine.peakMiB, reference: 128, unit: 'MiB', referenceName: 'goal', goal: 'ratio < 1', ratio: mine.peakMiB / 128,
    },
    {
      name: `${label} of all 1,611 pages: longest event-loop stall of the host; goal under 100 ms`,
      ours: mine.stallMs ?? 0, reference: machineStallMs, unit: 'ms', referenceName: 'this loop while pdftoppm does it in a child process', goal: 'ours < 100 ms', ratio: (mine.stallMs ?? 0) / 100,
    },
  );
  const zipped = zip as { ms: number; stallMs: number; entries: number } | null;
  if (zipped) {
    out.push({
      name: `share the ${zipped.entries} JPGs as one ZIP (${(zipped.ms / 1000).toFixed(1)} s): longest event-loop stall; goal under 100 ms`,
      ours: zipped.stallMs, reference: machineStallMs, unit: 'ms', referenceName: 'this loop while pdftoppm made the JPGs', goal: 'ours < 100 ms', ratio: zipped.stallMs / 100,
    });
  }
  return out;
}

const suite: BenchSuite = async () => {
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-real-'));
  const fresh = async (name: string) => {
    await rm(path.join(work, name), { recursive: true, force: true });
    return path.join(work, name);
  };
  const out: BenchRow[] = [];
  try {
    small = path.join(work, 'small.pdf');
    await writeFile(small, makeNumberedPdf(10));
    const manual = await realDocument('source3');
    const appended = await realDocument('interface3');
    const manualSize = (await stat(manual)).size;

    const removal = rows(
      'remove page 800 of the 1,611-page manual source3.pdf (worker writes the file anew from its own objects, without the page and what only it used)',
      await ours(3, manual, 800, 1611, (t) => confirmRemoveCurrentPage(t.ws)),
      await reference(3, 'qpdf', async () => [manual, '--pages', '.', '1-799,801-z', '--', await fresh('qpdf-remove.pdf')]),
      'qpdf --pages . 1-799,801-z --',
      1,
    );
    out.push(...removal);

    let appendedSize = 0;
    const appendMine = await ours(3, manual, 1, 1611, async (t) => {
      await appendPdfPages(t.ws, appended);
      appendedSize = (await stat(t.ws.state.documentPath!)).size;
    });
    const appendTheirs = await reference(1, 'qpdf', async () => ['--empty', '--pages', manual, appended, '--', path.join(work, 'qpdf-append.pdf')]);
    const qpdfAppendedSize = (await stat(path.join(work, 'qpdf-append.pdf'))).size;
    out.push(...rows('append the 345-page manual interface3.pdf to the 1,611-page manual', appendMine, appendTheirs, 'qpdf --empty --pages A B --', 1));
    out.push({
      name: `append interface3.pdf: size of the result (growth: ${((appendedSize - manualSize) / 1e6).toFixed(1)} MB ours, ${((qpdfAppendedSize - manualSize) / 1e6).toFixed(1)} MB qpdf)`,
      ours: appendedSize / 1e6,
      reference: qpdfAppendedSize / 1e6,
      unit: 'MB',
      referenceName: 'qpdf --empty --pages A B --',
      goal: 'ratio <= 1.1',
      ratio: appendedSize / qpdfAppendedSize,
    });
    // Linear in the pages appended: each further page costs the same, whatever came before it. Cuts of the 1,221-page
    // source2e.pdf, whose pages are alike (interface3's are not: its pages 259-345 cost half as much again as the ones
    // before); the differences are tens of milliseconds, so each count is the median of more runs than the rows above.
    const alike = await realDocument('source2e');
    const counts = [150, 300, 600];
    const parts = await Promise.all(counts.map(async (count) => {
      const part = path.join(work, `source2e-${count}.pdf`);
      await run('qpdf', [alike, '--pages', '.', `1-${count}`, '--', part]);
      return part;
    }));
    const appendTimes = await appendTimesInTurns(9, manual, 1611, parts);
    const partTimes = new Map(counts.map((count, i) => [count, appendTimes[i]!]));
    const perPage = (from: number, to: number) => (partTimes.get(to)! - partTimes.get(from)!) / (to - from);
    out.push({
      name: `append the first 150, 300 and 600 pages of source2e.pdf to the 1,611-page manual (${[150, 300, 600].map((n) => `${partTimes.get(n)!.toFixed(0)} ms`).join(', ')}): cost of each page from 301 to 600 beside each from 151 to 300`,
      ours: perPage(300, 600),
      reference: perPage(150, 300),
      unit: 'ms/page',
      referenceName: 'pages 151–300',
      goal: 'ratio about 1 (linear)',
      ratio: perPage(300, 600) / perPage(150, 300),
    });
    const twoHundred = path.join(work, 'source3-200.pdf');
    await run('qpdf', [manual, '--pages', '.', '1-200', '--', twoHundred]);
    out.push(...rows(
      'split the first 200 pages of source3.pdf (cut by qpdf, outline and names kept) into single-page PDFs, written and flushed',
      await ours(3, twoHundred, 1, 200, ...buildThenDrop({ format: 'pdf', mode: 'separatePages', pageSpec: '' })),
      await reference(3, 'qpdf', async () => {
        const dir = await fresh('split');
        await run('mkdir', [dir]);
        return ['--split-pages', twoHundred, path.join(dir, 'p-%d.pdf')];
      }),
      'qpdf --split-pages',
      1,
    ));

    let carried = '';
    let selectedOutputs: PdfOutputFile[] = [];
    const selected = await ours(3, manual, 1, 1611, async (t) => {
      selectedOutputs = await buildPdfOutputs(t.ws, { format: 'pdf', mode: 'selectedPages', pageSpec: '1-50' });
    }, async () => {
      // Read back once measured: pdf.js loading into the process took some 400 MiB of the first run's peak.
      const output = selectedOutputs[0]!.path;
      const navigation = await readNavigation(new Uint8Array(await readFile(output)));
      carried = `${flattenOutline(navigation.outline).length} outline entries and ${navigation.named.size} named destinations kept`;
      await rm(path.dirname(output), { recursive: true, force: true });
    });
    out.push(...rows(
      `selected pages 1–50 of source3.pdf (${carried})`,
      selected,
      await reference(3, 'qpdf', async () => [manual, '--pages', '.', '1-50', '--', await fresh('qpdf-selected.pdf')]),
      'qpdf --pages . 1-50 --',
      1,
    ));

    out.push(...await imageRows('jpg', manual, work, fresh));
    out.push(...await imageRows('png', manual, work, fresh));
    return out;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default suite;
