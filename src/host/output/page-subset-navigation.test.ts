/** @module Selected and split PDFs carry the document's information and its outline and named destinations for the kept pages, read back with pdf.js. */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNumberedPdf, qpdfTransform, withInfo } from '../../../tests/pdf-fixtures.js';
import { flattenOutline, readNavigation, type ReadNavigation } from '../../../tests/pdfjs-navigation.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { readOutputFiles } from '../../../tests/output-files.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { realDocument } from '../../../tests/real-documents.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { buildPdfOutputs } from './build-outputs.js';

let t: TestWorkspace;

beforeEach(async () => {
  t = await createTestWorkspace();
});

afterEach(async () => {
  await t.cleanup();
});

/** What an output holding the source pages `kept` (0-based, in order) must show of the source's navigation. */
function expectCarried(source: ReadNavigation, output: ReadNavigation, kept: readonly number[]) {
  // Keys are 0-based source pages and values are their 0-based places in the output. With `kept`
  // as [9, 10, 11], source page 10 maps to 1.
  const newIndex = new Map(kept.map((page, index) => [page, index]));
  // Entries whose page is null or dropped are left out here. Source order is kept, so the
  // comparison below also fails if the output reorders its outline.
  const reaching = flattenOutline(source.outline).filter((entry) => entry.page !== null && newIndex.has(entry.page));
  const written = flattenOutline(output.outline);
  // Pages are compared after renumbering, so an entry that keeps its title but still carries the
  // source's page number fails.
  expect(written.filter((entry) => entry.page !== null).map((entry) => [entry.title, entry.page]))
    .toEqual(reaching.map((entry) => [entry.title, newIndex.get(entry.page!)]));
  // An entry kept without a page is a heading over kept entries, never a dead end.
  for (const entry of written.filter((e) => e.page === null)) expect(entry.children.length).toBeGreaterThan(0);
  // The same rule for named destinations: those with a null page or a page outside `kept` must not
  // be in the output.
  const named = [...source.named].filter(([, page]) => page !== null && newIndex.has(page)).map(([name, page]) => [name, newIndex.get(page!)]);
  // Both sides are sorted because the order in which names are read back is of no interest, unlike
  // the outline's.
  expect([...output.named].sort()).toEqual(named.sort());
  // An empty entry says nothing and may go.
  for (const key of ['Title', 'Author', 'Subject', 'Creator', 'Producer', 'CreationDate', 'ModDate']) if (source.info[key] !== '') expect(output.info[key]).toEqual(source.info[key]);
  // The counts are taken from what the source demands. Callers check them against minimums, since
  // comparing two empty lists would pass without testing anything.
  return { outlineEntries: reaching.length, namedDestinations: named.length };
}

describe('navigation carried into page subsets', () => {
  it('selected pages of a real manual keep the outline entries and named destinations of those pages, and drop the rest', async () => {
    const bytes = new Uint8Array(await readFile(await realDocument('interface3')));
    await openFixtureDocument(t.ws, bytes, 'interface3.pdf');
    const [output] = await readOutputFiles(await buildPdfOutputs(t.ws, { format: 'pdf', mode: 'selectedPages', pageSpec: '10-30' }));
    expect(qpdfCheck(output!.bytes)).toMatchObject({ ok: true });
    const source = await readNavigation(bytes);
    // The selection "10-30" is 1-based and includes both ends: 21 pages, 0-based 9 to 29.
    const carried = expectCarried(source, await readNavigation(output!.bytes), Array.from({ length: 21 }, (_, i) => i + 9));
    expect(carried.outlineEntries).toBeGreaterThan(10);
    expect(carried.namedDestinations).toBeGreaterThan(100);
    // The upper bound shows that names for the dropped pages really went, as keeping the whole
    // tree would pass a lower bound alone.
    expect(carried.namedDestinations).toBeLessThan(source.named.size / 2);
  });

  // Each row gives a label, a maker of the source and two minimums that the totals must exceed. A
  // 0 therefore still demands one: the first manual must carry over ten outline entries and at
  // least one named destination, the cut one at least one entry and over a hundred names.
  it.each([
    ['a real manual', async () => new Uint8Array(await readFile(await realDocument('usrguide'))), 10, 0],
    // Another tool's cut keeps the whole name tree, its destinations for the dropped pages aimed at null objects.
    ['31 pages cut from a real manual by qpdf', async () => {
      // Pages 30 to 60 with both ends counted give the 31 pages of the label.
      const manual = new Uint8Array(await readFile(await realDocument('hyperref')));
      return qpdfTransform(manual, ['--pages', '.', '30-60', '--']);
    }, 0, 100],
  ])('each single-page file of a split of %s keeps what points at its own page', async (_name, make, minEntries, minNamed) => {
    const bytes = await make();
    await openFixtureDocument(t.ws, bytes, 'source.pdf');
    const outputs = await readOutputFiles(await buildPdfOutputs(t.ws, { format: 'pdf', mode: 'separatePages', pageSpec: '' }));
    const source = await readNavigation(bytes);
    // Totals run over the whole split, because a single page may well have no outline entry or
    // name of its own.
    let entries = 0;
    let named = 0;
    for (const [index, output] of outputs.entries()) {
      // The output's position serves as its source page, so this relies on files coming back in
      // page order. With one page kept, each carried target must become page 0.
      const carried = expectCarried(source, await readNavigation(output.bytes), [index]);
      entries += carried.outlineEntries;
      named += carried.namedDestinations;
    }
    expect(entries).toBeGreaterThan(minEntries);
    expect(named).toBeGreaterThan(minNamed);
  });

  it('carries every information entry, custom keys and letters beyond Latin-1 included', async () => {
    // ğ, ş and ı lie outside Latin-1, so a writer limited to one-byte text would lose them.
    // `Proje` is not a standard key, and pdf.js lists such keys under `Custom`.
    const info = { Title: 'Çizim Raporu — ğüşıöç', Author: 'Ayşe Yılmaz', Keywords: 'plan, çizim', Proje: 'Köprü 2' };
    await openFixtureDocument(t.ws, withInfo(makeNumberedPdf(3), info), 'Rapor.pdf');
    // Both ways of making a subset are tried: one file for page 2, then three files, each of which
    // must carry the full information.
    for (const options of [{ mode: 'selectedPages', pageSpec: '2' }, { mode: 'separatePages', pageSpec: '' }] as const) {
      for (const output of await readOutputFiles(await buildPdfOutputs(t.ws, { format: 'pdf', ...options }))) {
        const read = await readNavigation(output.bytes);
        expect(read.info).toMatchObject({ Title: info.Title, Author: info.Author, Keywords: info.Keywords, Custom: { Proje: info.Proje } });
      }
    }
  });
});
