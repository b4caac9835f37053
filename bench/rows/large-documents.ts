/**
 * @module Edits of large and real documents through the workspace: peak memory of blank page, removal and append
 * beside qpdf doing the same, and the longest event-loop stall while the engine works (append, removal, JPG of every
 * page of a 1,611-page manual). The scan is generated at bench time; the manual comes from a Debian package.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { stopEngine } from '../../src/host/engine/run-engine-job.js';
import { buildPdfOutputs } from '../../src/host/output/build-outputs.js';
import { appendPdfPages } from '../../src/host/pages/append-pages.js';
import { addBlankPage, confirmRemoveCurrentPage } from '../../src/host/pages/edit-document.js';
import { loadDocument } from '../../src/host/workspace/document.js';
import { reportViewerPages } from '../../src/host/workspace/viewer-events.js';
import { makeNumberedPdf } from '../../tests/pdf-fixtures.js';
import { realDocument } from '../../tests/real-documents.js';
import { createTestWorkspace, type TestWorkspace } from '../../tests/test-workspace.js';
import type { BenchRow, BenchSuite } from '../bench-row.js';
import { largeScanPdf } from '../fixtures.js';
import { peakGrowthMiB } from '../peak-memory.js';

const run = promisify(execFile);
const mib = 1024 * 1024;

/** Peak resident memory of one qpdf run, in MiB, from the kernel's account of the finished child. */
async function qpdfPeakMiB(args: readonly string[]): Promise<number> {
  const { stderr } = await run('/usr/bin/time', ['-f', '%M', 'qpdf', ...args], { maxBuffer: 1 << 24 });
  return Number(stderr.trim().split('\n').at(-1)) / 1024;
}

/** The longest stall of this event loop while `step` runs, in milliseconds. */
async function longestStallMs(step: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  try {
    await step();
  } finally {
    delay.disable();
  }
  return delay.max / 1e6;
}

/** A workspace with a fresh copy of `file` open at `page` of `pageCount`; the copy is edited, the original kept. */
async function openCopy(t: TestWorkspace, file: string, page: number, pageCount: number): Promise<string> {
  const copy = path.join(t.root, 'documents', path.basename(file));
  await copyFile(file, copy);
  loadDocument(t.ws, copy);
  reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: page, pageCount });
  t.screen.answer('confirm', () => true);
  return copy;
}

interface Target {
  readonly label: string;
  readonly file: string;
  readonly page: number;
  readonly pageCount: number;
}

async function memoryRows(target: Target, extra: string, work: string): Promise<BenchRow[]> {
  const size = (await stat(target.file)).size / mib;
  const budget = 2 * size + 64;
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
      const { peakGrowthMiB: ours } = await peakGrowthMiB(() => edit(t));
      const failed = t.screen.messages.find((message) => message.includes(':'));
      const reference = await qpdfPeakMiB([...qpdfArgs, path.join(work, 'qpdf-out.pdf')]);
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
      await stopEngine();
    }
  }
  return rows;
}

async function stallRows(manual: string, appended: string): Promise<BenchRow[]> {
  const steps: [string, (t: TestWorkspace) => Promise<unknown>][] = [
    ['append a 345-page manual to the 1,611-page manual', (t) => appendPdfPages(t.ws, appended)],
    ['remove page 800 of the 1,611-page manual', (t) => confirmRemoveCurrentPage(t.ws)],
    ['JPG of all 1,611 pages of the manual', (t) => buildPdfOutputs(t.ws, { format: 'jpg', mode: 'single', pageSpec: '' })],
  ];
  const rows: BenchRow[] = [];
  for (const [name, step] of steps) {
    const t = await createTestWorkspace();
    try {
      await openCopy(t, manual, 800, 1611);
      const stall = await longestStallMs(() => step(t));
      const failed = t.screen.messages.find((message) => message.includes(':'));
      rows.push({
        name: `longest event-loop stall during: ${name}${failed ? ` — FAILED: ${failed}` : ''}`,
        ours: stall,
        reference: 100,
        unit: 'ms',
        referenceName: 'goal',
        goal: 'ratio < 1',
        ratio: stall / 100,
      });
    } finally {
      await t.cleanup();
      await stopEngine();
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
    const targets: Target[] = [
      { label: 'the linearized 200-page scan', file: await largeScanPdf('linearized'), page: 100, pageCount: 200 },
      { label: 'the plain 200-page scan', file: await largeScanPdf('plain'), page: 100, pageCount: 200 },
      { label: 'the 1,611-page manual', file: manual, page: 800, pageCount: 1611 },
    ];
    const rows: BenchRow[] = [];
    for (const target of targets) rows.push(...await memoryRows(target, extra, work));
    rows.push(...await stallRows(manual, await realDocument('interface3')));
    return rows;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default suite;
