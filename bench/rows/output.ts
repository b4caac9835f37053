/** @module Output building on large documents: page images beside pdftoppm, one PDF per page beside qpdf's page split. */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { JsonPreferencesStore } from '../../src/host/platform/preferences.js';
import { buildPdfOutputs } from '../../src/host/output/build-outputs.js';
import { Workspace } from '../../src/host/workspace/workspace.js';
import type { PdfOutputOptions } from '../../src/shared/output/options.js';
import { medianMs, type BenchRow, type BenchSuite } from '../bench-row.js';
import { largeTextPdf } from '../fixtures.js';

/**
 * Arguments go to the program as an array with no shell between, so paths need no quoting. The
 * promise rejects when a program is missing or exits non-zero, which ends the suite instead of
 * giving a row.
 */
const run = promisify(execFile);
const runs = 3;

/**
 * Adds up the entries of one folder without descending into subfolders, so the tools must write
 * their files straight into `dir`. An empty folder gives 0.
 */
async function totalSize(dir: string): Promise<number> {
  const names = await readdir(dir);
  const sizes = await Promise.all(names.map(async (name) => (await stat(path.join(dir, name))).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Median time of `runs` runs of the reference, each into a fresh folder, and the size of what one run wrote. */
async function reference(command: string, args: (outDir: string) => string[]): Promise<{ ms: number; bytes: number }> {
  // Each run overwrites this, so the figure returned belongs to the last run, not to the median
  // one.
  let bytes = 0;
  const ms = await medianMs(runs, async () => {
    const out = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-ref-'));
    try {
      // 1 << 26 is 67,108,864 bytes (64 MiB). Node ends a child whose captured output passes this
      // limit, and the run would then fail.
      await run(command, args(out), { maxBuffer: 1 << 26 });
      // Has to come before the `finally` below, which deletes the folder being measured.
      bytes = await totalSize(out);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
  return { ms, bytes };
}

/**
 * Gives a workspace whose documents, settings and temporary files all live under `root`, so
 * removing that one folder at the end of the suite clears them together.
 */
function workspaceOn(file: string, root: string): Workspace {
  const ws = new Workspace({
    directories: { documentsDir: root, configDir: root, tempDir: root },
    preferences: new JsonPreferencesStore(root),
    now: Date.now,
    log: () => undefined,
  });
  // The document is set by writing its path and name into the state directly; no load call is made
  // here.
  ws.setState((draft) => {
    draft.documentPath = file;
    draft.documentName = path.basename(file);
  });
  return ws;
}

async function ours(ws: Workspace, options: PdfOutputOptions): Promise<{ ms: number; bytes: number; count: number }> {
  let bytes = 0;
  let count = 0;
  const ms = await medianMs(runs, async () => {
    const outputs = await buildPdfOutputs(ws, options);
    bytes = (await Promise.all(outputs.map(async (output) => (await stat(output.path)).size))).reduce((sum, size) => sum + size, 0);
    count = outputs.length;
    // Removes the folder of the first output, which clears the whole run as long as a build puts
    // its outputs in one folder. The build must give at least one output: with none, reading
    // `path` throws.
    await rm(path.dirname(outputs[0]!.path), { recursive: true, force: true });
  });
  return { ms, bytes, count };
}

const suite: BenchSuite = async () => {
  const large = await largeTextPdf(1600);
  const small = await largeTextPdf(200);
  const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-output-'));
  const rows: BenchRow[] = [];
  try {
    const largeWs = workspaceOn(large, root);
    // `as const` keeps 'jpg' and 'png' as literal types, so `format` fits the options type. The
    // flags serve both the command and the row's reference name.
    for (const [format, flags] of [['jpg', ['-jpeg', '-jpegopt', 'quality=94']], ['png', ['-png']]] as const) {
      const ourRun = await ours(largeWs, { format, mode: 'selectedPages', pageSpec: '1-100' });
      // 144 dpi is two pixels per point, so a page 612 points wide comes out 1,224 pixels wide.
      // `-f 1 -l 100` matches the page range given to our run.
      const refRun = await reference('pdftoppm', (out) => ['-r', '144', ...flags, '-f', '1', '-l', '100', large, path.join(out, 'p')]);
      rows.push({
        name: `${format.toUpperCase()} images of pages 1–100 of a 1,600-page PDF (${ourRun.count} images, ours ${(ourRun.bytes / 1e6).toFixed(1)} MB, reference ${(refRun.bytes / 1e6).toFixed(1)} MB)`,
        ours: ourRun.ms,
        reference: refRun.ms,
        unit: 'ms',
        referenceName: `pdftoppm -r 144 ${flags.join(' ')}`,
        goal: 'ratio <= 1.5',
        ratio: ourRun.ms / refRun.ms,
      });
    }
    const smallWs = workspaceOn(small, root);
    const ourSplit = await ours(smallWs, { format: 'pdf', mode: 'separatePages', pageSpec: '' });
    const refSplit = await reference('qpdf', (out) => ['--split-pages', small, path.join(out, 'p-%d.pdf')]);
    rows.push({
      name: `separatePages as PDF of a 200-page PDF (${ourSplit.count} files)`,
      ours: ourSplit.ms,
      reference: refSplit.ms,
      unit: 'ms',
      referenceName: 'qpdf --split-pages',
      goal: 'ratio <= 1',
      ratio: ourSplit.ms / refSplit.ms,
    });
    // Both sizes are shown in KiB while the ratio uses raw bytes; the divisor cancels out, so the
    // result is the same.
    rows.push({
      name: 'separatePages as PDF of a 200-page PDF: total size of the outputs',
      ours: ourSplit.bytes / 1024,
      reference: refSplit.bytes / 1024,
      unit: 'KiB',
      referenceName: 'qpdf --split-pages',
      goal: 'ratio <= 1.2',
      ratio: ourSplit.bytes / refSplit.bytes,
    });
    // Both workspaces are disposed while `root` still exists, because it is their documents,
    // settings and temporary folder.
    await largeWs.dispose();
    await smallWs.dispose();
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return rows;
};

export default suite;
