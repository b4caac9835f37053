/** @module Committing pen strokes and pictures into a real 1,611-page manual beside qpdf's rewrite, and text pictures beside ImageMagick. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { drawTemporaryEdits } from '../../src/host/annotate/apply-edits.js';
import { renderTextPng } from '../../src/host/annotate/render-text.js';
import { stopEngine } from '../../src/host/engine/run-engine-job.js';
import { readFileBytes, writeFileAtomic } from '../../src/host/platform/files.js';
import type { InkStroke, OverlayImageEdit } from '../../src/shared/records.js';
import { realDocument } from '../../tests/real-documents.js';
import { medianMs, type BenchSuite } from '../bench-row.js';

const run = promisify(execFile);
const runs = 3;
const surface = { width: 400, height: 800 };
/**
 * Strokes pick from this list by seed modulo 5, so seeds 0 to 49 put ten strokes on each page, and
 * each page also gets one picture.
 */
const pages = [100, 400, 800, 1200, 1600];
const sixLines = ['Orvel PDF ile imzalandı', 'Ağaç gölgesinde çay içtik', 'Şükrü Öztürk, İstanbul', 'ığüşöç İĞÜŞÖÇ 0123456789', 'Son satır bir önceki gibi', 'Altıncı satır burada biter'].join('\n');

/** A pen stroke of 200 points as a finger draws it: small steps along a wavering line. */
function stroke(seed: number): InkStroke {
  // Every point stays on the 400 × 800 surface for seeds 0 to 49: x ends near 30 + 199 × 1.6 = 348
  // with a wave of 4, and at seed 49 y is 80 + 588 = 668 with a wave of 18, so at most 686.
  const points = Array.from({ length: 200 }, (_, i) => ({ x: 30 + i * 1.6 + Math.sin((i + seed) / 7) * 4, y: 80 + seed * 12 + Math.sin((i * (seed + 3)) / 23) * 18 }));
  return { points, pageNumber: pages[seed % pages.length]!, surfaceSize: surface, pageFrame: null };
}

/** A signature-like picture: dark strokes on a transparent 600 × 240 canvas. */
async function signaturePng(seed: number): Promise<Uint8Array> {
  // The seed shifts both ends of the path, so the five pictures are not copies of one another:
  // seed 0 starts at height 150 and ends at 160, seed 4 starts at 154 and ends at 156.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240"><path d="M20 ${150 + seed} C120 20 180 220 260 110 S420 40 580 ${160 - seed}" stroke="#1E3A8A" stroke-width="9" fill="none"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).png().toBuffer());
}

const suite: BenchSuite = async () => {
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-annotate-'));
  try {
    const input = await realDocument('source3');
    const strokes = Array.from({ length: 50 }, (_, i) => stroke(i));
    const pictures = await Promise.all(pages.map((_, i) => signaturePng(i)));
    // The blob id carries the picture's index ("b3" is `pictures[3]`), which the lookup passed to
    // `drawTemporaryEdits` reads back with `slice(1)`; both ends must keep that form. The
    // rectangle is 170 × 68, the same 2.5 to 1 shape as the 600 × 240 canvas.
    const overlays: OverlayImageEdit[] = pages.map((pageNumber, i) => ({
      label: 'PNG imza', imageBytes: { blobId: `b${i}` }, pageNumber, surfaceSize: surface, rect: { left: 40, top: 500, right: 210, bottom: 568 }, onPage: null,
    }));
    const ours = path.join(work, 'ours.pdf');
    let growth = 0;
    const inputSize = (await readFileBytes(input)).length;
    // Reading, drawing and writing all fall inside the timer, while the strokes and pictures are
    // made before it. Each run starts from the unchanged input, so edits do not pile up, and
    // `growth` keeps the last run's value.
    const oursCommit = await medianMs(runs, async () => {
      const bytes = await drawTemporaryEdits(await readFileBytes(input), strokes, overlays, (overlay) => pictures[Number(overlay.imageBytes.blobId.slice(1))]!);
      await writeFileAtomic(ours, bytes);
      growth = bytes.length - inputSize;
    });
    const qpdfRewrite = await medianMs(runs, () => run('qpdf', [input, path.join(work, 'qpdf.pdf')]));
    const pictureBytes = pictures.reduce((sum, png) => sum + png.length, 0);

    // An ES module has no `require` of its own, so one is created to find the font file's path
    // inside the installed package; `convert` needs a path.
    const font = createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');
    const oursText = await medianMs(5, () => renderTextPng(sixLines, 0xff171717, 24));
    // The reference time includes starting a process and writing a PNG file, whereas
    // `renderTextPng` is called inside this process.
    const convertText = await medianMs(5, () => run('convert', ['-background', 'none', '-fill', '#171717', '-font', font, '-pointsize', '24', '-interline-spacing', '4.8', `label:${sixLines}`, path.join(work, 'text.png')]));
    await stopEngine();
    // The growth row shows KiB but divides bytes by bytes, which gives the same ratio: pictures of
    // 51,200 bytes allow 64 + 50 = 114 KiB of growth.
    return [
      {
        name: 'source3 (1,611 pages): commit 50 strokes of 200 points and 5 pictures on 5 pages (read → draw → own update → file written)',
        ours: oursCommit, reference: qpdfRewrite, unit: 'ms', referenceName: 'qpdf in.pdf out.pdf', goal: 'ratio <= 0.1', ratio: oursCommit / qpdfRewrite,
      },
      {
        name: `source3: file growth of that commit, against 64 KiB plus the pictures' ${pictureBytes} bytes`,
        ours: growth / 1024, reference: 64 + pictureBytes / 1024, unit: 'KiB', referenceName: 'budget', goal: 'ratio <= 1', ratio: growth / (64 * 1024 + pictureBytes),
      },
      {
        name: 'renderTextPng of 6 lines at 24 px with Roboto Bold',
        ours: oursText, reference: convertText, unit: 'ms', referenceName: 'convert label: with the same font file', goal: 'ratio <= 1', ratio: oursText / convertText,
      },
    ];
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default suite;
