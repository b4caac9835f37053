/**
 * @module Edits of large and real documents through the workspace: peak memory of blank page, removal and append
 * beside qpdf doing the same (the engine worker already running, its start measured apart), memory kept after a flate
 * bomb, and the longest event-loop stall while the engine works (append, removal, JPG of every page of a 1,611-page
 * manual). The scan is generated at bench time; the manuals come from a Debian package.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createDeflate } from 'node:zlib';
import { stopEngine } from '../../src/host/engine/run-engine-job.js';
import { buildPdfOutputs } from '../../src/host/output/build-outputs.js';
import { appendPdfPages } from '../../src/host/pages/append-pages.js';
import { addBlankPage, confirmRemoveCurrentPage } from '../../src/host/pages/edit-document.js';
import { makeNumberedPdf, makeRawPdf } from '../../tests/pdf-fixtures.js';
import { realDocument } from '../../tests/real-documents.js';
import { createTestWorkspace, type TestWorkspace } from '../../tests/test-workspace.js';
import type { BenchRow, BenchSuite } from '../bench-row.js';
import { longestStallMs } from '../event-loop-stall.js';
import { largeScanPdf } from '../fixtures.js';
import { peakGrowthMiB } from '../peak-memory.js';
import { qpdfPeakMiB } from '../tool-run.js';
import { openCopy, warmEngine } from '../workspace-copy.js';

const run = promisify(execFile);
const mib = 1024 * 1024;

/**
 * `page` counts from 1 and needs a neighbour on both sides, because the qpdf ranges below are
 * built from `page - 1` and `page + 1`.
 */
interface Target {
  readonly label: string;
  readonly file: string;
  readonly page: number;
  readonly pageCount: number;
}

/**
 * Runs each edit on a freshly opened copy and measures this process's growth, then lets qpdf do
 * the same work on the original file in a process of its own.
 */
async function memoryRows(target: Target, extra: string, work: string): Promise<BenchRow[]> {
  const size = (await stat(target.file)).size / mib;
  // A 460 MiB scan, for example, may grow the process by 2 × 460 + 64 = 984 MiB.
  const budget = 2 * size + 64;
  // In qpdf's ranges `z` is the last page. For page 100 the insertion takes 1-100, then page 1 of
  // `extra` in place of a blank one, then 101-z; the removal takes 1-99,101-z. The output path is
  // added at the call, so these lists end at `--`.
  const edits: [string, (t: TestWorkspace) => Promise<void>, string[]][] = [
    ['blank page', (t) => addBlankPage(t.ws), [target.file, '--pages', target.file, `1-${target.page}`, extra, '1', target.file, `${target.page + 1}-z`, '--']],
    ['remove page', (t) => confirmRemoveCurrentPage(t.ws), [target.file, '--pages', target.file, `1-${target.page - 1},${target.page + 1}-z`, '--']],
    ['append 10 pages', (t) => appendPdfPages(t.ws, extra), ['--empty', '--pages', target.file, extra, '--']],
  ];
  const rows: BenchRow[] = [];
  for (const [name, edit, qpdfArgs] of edits) {
    const t = await createTestWorkspace();
    try {
      await openCopy(t, target.file, target.page, target.pageCount);
      // Opening and warming come before the measurement, so what they leave resident counts in the
      // starting size and not as growth of the edit.
      await warmEngine(extra);
      const { peakGrowthMiB: ours } = await peakGrowthMiB(() => edit(t));
      // A screen message containing a colon is taken as a failure. It goes into the row's name
      // instead of being thrown, so the remaining edits are still measured.
      const failed = t.screen.messages.find((message) => message.includes(':'));
      const reference = await qpdfPeakMiB([...qpdfArgs, path.join(work, 'qpdf-out.pdf')]);
      // The ratio is against the budget, not against qpdf, whose figure is there for comparison:
      // 492 MiB of a 984 MiB budget gives 0.5.
      rows.push({
        name: `${name} on ${target.label} (${size.toFixed(0)} MiB), peak memory growth${failed ? ` — FAILED: ${failed}` : ''}; goal ≤ 2× file + 64 MiB = ${budget.toFixed(0)} MiB`,
        ours,
        reference,
        unit: 'MiB',
        referenceName: 'qpdf peak resident memory',
        goal: `ours <= ${budget.toFixed(0)} MiB`,
        ratio: ours / budget,
      });
    } finally {
      await t.cleanup();
    }
  }
  return rows;
}

/** The one-time cost of the first edit of a session: the engine worker starting (its modules and engine loaded). */
async function engineStartRow(extra: string): Promise<BenchRow> {
  // An engine that is already running would hide the cost of starting it, so it is stopped first.
  await stopEngine();
  const started = performance.now();
  const { peakGrowthMiB: growth } = await peakGrowthMiB(() => warmEngine(extra));
  const ms = performance.now() - started;
  return { name: `engine worker start with a first 10-page edit (${ms.toFixed(0)} ms), peak memory growth`, ours: growth, reference: 64, unit: 'MiB', referenceName: 'the fixed part of the budget', goal: 'one-time cost, reported', ratio: growth / 64 };
}

/** Resident memory kept after rendering a page whose content stream inflates to 512 MiB, against before it. */
async function flateBombRow(work: string, extra: string): Promise<BenchRow> {
  const bomb = path.join(work, 'bomb.pdf');
  await writeFile(bomb, await flateBombPdf(512 * mib));
  // The worker is started before the `before` reading; otherwise its own memory would count as
  // kept.
  await warmEngine(extra);
  const t = await createTestWorkspace();
  try {
    await openCopy(t, bomb, 1, 1);
    // `gc` exists only when Node runs with `--expose-gc`; without it the call is skipped and
    // garbage not yet collected counts in both readings.
    globalThis.gc?.();
    const before = await residentMiB();
    const { peakGrowthMiB: peak } = await peakGrowthMiB(() => buildPdfOutputs(t.ws, { format: 'jpg', mode: 'single', pageSpec: '' }));
    globalThis.gc?.();
    // Unlike the peak, this compares two settled sizes: 300 MiB before and 340 after keep 40. It
    // can be negative when memory is given back, so the row floors it at 0.
    const kept = (await residentMiB()) - before;
    return { name: `memory kept after a JPG of a page whose content inflates to 512 MiB (peak growth ${peak.toFixed(0)} MiB)`, ours: Math.max(0, kept), reference: 64, unit: 'MiB', referenceName: 'the fixed part of the budget', goal: 'ours <= 64 MiB', ratio: Math.max(0, kept) / 64 };
  } finally {
    await t.cleanup();
  }
}

async function residentMiB(): Promise<number> {
  const status = await readFile('/proc/self/status', 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024;
}

/** A one-page PDF whose content stream is `size` bytes of white space, deflated to a few hundred kilobytes. */
async function flateBombPdf(size: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 9 });
  const chunks: Buffer[] = [];
  // The listener must be attached before the writes: with nobody reading the output, the stream
  // would fill up and `drain` would not come.
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(mib, 0x20);
  // Writes whole 1 MiB blocks, so 512 MiB takes 512 of them and a size between two multiples is
  // rounded up. Waiting for `drain` keeps the input from queueing up in memory.
  for (let written = 0; written < size; written += block.length) {
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  // latin1 maps each byte to one character, so `stream.length` is also the byte count that
  // `/Length` needs.
  const stream = Buffer.concat(chunks).toString('latin1');
  return makeRawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
    `<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n${stream}\nendstream`,
  ]);
}

/**
 * The longest stall of this loop while ours runs, beside the longest while the reference tool does the same in a
 * child process: on a shared machine the second shows what the loop suffers from other work alone.
 */
async function stallRows(manual: string, appended: string, extra: string, work: string): Promise<BenchRow[]> {
  const out = path.join(work, 'stall-out');
  // The removal relies on the workspace being opened at page 800 below, which is the page qpdf's
  // range leaves out.
  const steps: [string, (t: TestWorkspace) => Promise<unknown>, string, string[]][] = [
    ['append a 345-page manual to the 1,611-page manual', (t) => appendPdfPages(t.ws, appended), 'qpdf', ['--empty', '--pages', manual, appended, '--', `${out}.pdf`]],
    ['remove page 800 of the 1,611-page manual', (t) => confirmRemoveCurrentPage(t.ws), 'qpdf', [manual, '--pages', manual, '1-799,801-z', '--', `${out}.pdf`]],
    ['JPG of all 1,611 pages of the manual', (t) => buildPdfOutputs(t.ws, { format: 'jpg', mode: 'single', pageSpec: '' }), 'pdftoppm', ['-r', '144', '-jpeg', '-jpegopt', 'quality=94', manual, out]],
  ];
  const rows: BenchRow[] = [];
  for (const [name, step, tool, args] of steps) {
    const t = await createTestWorkspace();
    try {
      await openCopy(t, manual, 800, 1611);
      await warmEngine(extra);
      // The two sides run one after the other, so our work cannot add to the stall recorded for
      // the reference.
      const { stallMs: stall } = await longestStallMs(() => step(t));
      const failed = t.screen.messages.find((message) => message.includes(':'));
      const { stallMs: reference } = await longestStallMs(() => run(tool, args, { maxBuffer: 1 << 24 }));
      rows.push({
        name: `longest event-loop stall during: ${name}${failed ? ` — FAILED: ${failed}` : ''}; goal under 100 ms`,
        ours: stall,
        reference,
        unit: 'ms',
        referenceName: `this loop while ${tool} does it in a child process`,
        goal: 'ours < 100 ms',
        ratio: stall / 100,
      });
    } finally {
      await t.cleanup();
    }
  }
  return rows;
}

const suite: BenchSuite = async () => {
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-large-'));
  try {
    const extra = path.join(work, 'ten.pdf');
    await writeFile(extra, makeNumberedPdf(10));
    const manual = await realDocument('source3');
    // Making the linearized scan also writes the plain one it is built from, so the second call
    // finds its file ready.
    const targets: Target[] = [
      { label: 'the linearized 200-page scan', file: await largeScanPdf('linearized'), page: 100, pageCount: 200 },
      { label: 'the plain 200-page scan', file: await largeScanPdf('plain'), page: 100, pageCount: 200 },
      { label: 'the 1,611-page manual', file: manual, page: 800, pageCount: 1611 },
    ];
    // Measured before the large edits, since memory they leave resident could be reused and make
    // the start look cheaper.
    const rows: BenchRow[] = [await engineStartRow(extra)];
    // One target at a time: the peak belongs to the whole process, so parallel edits would be
    // counted in each other's figures.
    for (const target of targets) rows.push(...await memoryRows(target, extra, work));
    rows.push(await flateBombRow(work, extra));
    rows.push(...await stallRows(manual, await realDocument('interface3'), extra, work));
    return rows;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default suite;
