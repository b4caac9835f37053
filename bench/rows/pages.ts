/** @module Page assembly on a 1,600-page PDF (blank page, append, removal) beside qpdf, and image normalisation beside ImageMagick. */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { normalizeImageBytes } from '../../src/host/pages/image-sources.js';
import { pageJobs } from '../../src/host/pages/page-jobs.js';
import { readFileBytes, writeFileAtomic } from '../../src/host/platform/files.js';
import { withDocument } from '../../src/host/platform/pdfium/document.js';
import { makeNumberedPdf } from '../../tests/pdf-fixtures.js';
import { medianMs, timeRow, type BenchRow, type BenchSuite } from '../bench-row.js';
import { largeCompactPdf, largeTextPdf } from '../fixtures.js';

const run = promisify(execFile);
const runs = 3;
/**
 * Counted from 1, as qpdf and the jobs' page numbers are; the engine's page indexes count from 0.
 * Inputs need more than 800 pages, or the range starting at 801 has nothing to name. The removal
 * row's reference name spells out 1-799,801-z, so it has to change along with this value.
 */
const middle = 800;

/** A photo-like 12-megapixel JPEG stored on its side (EXIF orientation 6). */
async function sidewaysPhoto(file: string): Promise<void> {
  // 4000 × 3000 is 12 million pixels. PNG carries the blurred noise to the next step without loss,
  // so the picture goes through JPEG compression only once.
  const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).blur(3).png().toBuffer();
  // The orientation is only a tag: the stored pixels stay 4000 wide and 3000 high, and turning
  // them is left to the code being timed.
  await writeFile(file, await sharp(noise).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer());
}

/**
 * Measures three page edits on one input and compares file sizes after the removal. Output names
 * do not depend on the input, so two calls sharing `work` must run one after the other; the later
 * one replaces the earlier one's files.
 */
async function documentRows(label: string, input: string, work: string): Promise<BenchRow[]> {
  const ten = path.join(work, 'ten.pdf');
  await writeFile(ten, makeNumberedPdf(10));
  // Takes the size of page 800 (index 799) for the reference's blank page, and the page count that
  // the blank-page job expects to be told.
  const { size, pageCount } = await withDocument(await readFileBytes(input), (doc) => ({ size: doc.pageSize(middle - 1), pageCount: doc.pageCount }));
  const ours = (name: string) => path.join(work, `ours-${name}.pdf`);
  const theirs = (name: string) => path.join(work, `qpdf-${name}.pdf`);

  // The app's own jobs, as the engine worker runs them: the page's size read from the file, the file written and flushed.
  const oursBlank = await medianMs(runs, async () => {
    // Each run starts with no output in place, so replacing an older file is not part of it.
    // `force` lets the first run pass when there is nothing to remove.
    await rm(ours('blank'), { force: true });
    await pageJobs.insertBlankPage({ source: { path: input }, output: ours('blank'), currentPage: middle, reportedPageCount: pageCount });
  });
  const blankA4 = path.join(work, 'blank-a4.pdf');
  await withDocument(await readFileBytes(ten), (doc) => {
    // Deletes from the last page down, so the indexes still to be visited do not shift: 9 to 1 for
    // the ten-page file. Page 0 goes next, and the blank page becomes the only one. It has the
    // input page's size, whatever the file name says.
    for (let i = doc.pageCount - 1; i > 0; i--) doc.deletePage(i);
    doc.deletePage(0);
    doc.insertBlankPage(0, size);
    return writeFileAtomic(blankA4, doc.save());
  });
  // The new document is pages 1–800, the blank page, then 801 to the end (`z`), so 1,600 pages
  // become 1,601. The blank file is made beforehand and its cost stays out of qpdf's time.
  const qpdfBlank = await medianMs(runs, () => run('qpdf', [input, '--pages', input, `1-${middle}`, blankA4, input, `${middle + 1}-z`, '--', theirs('blank')]));

  const oursAppend = await medianMs(runs, async () => {
    await rm(ours('append'), { force: true });
    await pageJobs.appendPdfPages({ source: { path: input }, pages: { path: ten }, output: ours('append') });
  });
  // `ten` has no page range after it, so qpdf takes all of its pages.
  const qpdfAppend = await medianMs(runs, () => run('qpdf', [input, '--pages', input, ten, '--', theirs('append')]));

  const oursRemove = await medianMs(runs, async () => {
    await rm(ours('remove'), { force: true });
    await pageJobs.removePage({ source: { path: input }, output: ours('remove'), pageNumber: middle });
  });
  const qpdfRemove = await medianMs(runs, () => run('qpdf', [input, '--pages', input, `1-${middle - 1},${middle + 1}-z`, '--', theirs('remove')]));

  // These sizes come from the files the last removal runs left behind. That works because our runs
  // delete the old output at their start, not at their end.
  const inputSize = (await stat(input)).size;
  const removedSize = (await stat(ours('remove'))).size;
  const qpdfRemovedSize = (await stat(theirs('remove'))).size;
  const mb = (n: number) => (n / 1e6).toFixed(1);
  return [
    timeRow(`${label}: add a blank page after page ${middle} (the blank-page job: read → engine → incremental save → file written, flushed)`, oursBlank, qpdfBlank, 'qpdf --pages with a blank page', 0.1),
    timeRow(`${label}: append a 10-page PDF (the append job: read both → pages copied into an update → file written, flushed)`, oursAppend, qpdfAppend, 'qpdf --pages in ten.pdf', 0.1),
    timeRow(`${label}: remove page ${middle} (the removal job: the file written anew from its own objects, flushed)`, oursRemove, qpdfRemove, 'qpdf --pages 1-799,801-z', 1),
    {
      name: `${label}: size after removing a page, against the input (${mb(inputSize)} MB in, ${mb(removedSize)} MB ours, ${mb(qpdfRemovedSize)} MB qpdf)`,
      ours: removedSize / 1e6,
      reference: inputSize / 1e6,
      unit: 'MB',
      referenceName: 'input file',
      goal: 'ratio <= 1.2',
      ratio: removedSize / inputSize,
    },
  ];
}

const suite: BenchSuite = async () => {
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-pages-'));
  try {
    // The two calls are awaited in turn, so their timings do not disturb each other and their
    // equally named files do not clash.
    const rows = [
      ...(await documentRows('1,600-page text PDF, classic layout', await largeTextPdf(1600), work)),
      ...(await documentRows('1,600-page text PDF, compressed with object streams', await largeCompactPdf(1600), work)),
    ];
    const photo = path.join(work, 'sideways.jpg');
    await sidewaysPhoto(photo);
    // Reading, normalising and writing are all inside the timed step, since `convert` also reads
    // and writes its own files.
    const ours = await medianMs(runs, async () => writeFileAtomic(path.join(work, 'upright-ours.jpg'), await normalizeImageBytes(await readFileBytes(photo))));
    const reference = await medianMs(runs, () => run('convert', [photo, '-auto-orient', '-quality', '92', path.join(work, 'upright-magick.jpg')]));
    rows.push(timeRow('normalise a 12-megapixel JPEG with EXIF orientation 6 (read → upright baseline JPEG q92 → file written)', ours, reference, 'convert -auto-orient -quality 92', 1));
    // sharp reports the stored width and height without applying an orientation tag, so 3000 ×
    // 4000 shows that the pixels themselves were turned. A file that merely kept its tag would
    // give 4000 × 3000 and make the suite throw instead of returning rows.
    const upright = await sharp(await readFile(path.join(work, 'upright-ours.jpg'))).metadata();
    if (upright.width !== 3000 || upright.height !== 4000) throw new Error(`normalised photo is ${upright.width} × ${upright.height}`);
    return rows;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default suite;
