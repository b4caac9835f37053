/** @module Appending by copy on a real manual: pages as they look in the source, fonts written once, no links, a valid update; other files the engine's way. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNumberedPdf, qpdfTransform, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { mapPdfPages } from '../../../../tests/pdfjs-pages.js';
import { qpdfCheck } from '../../../../tests/qpdf-check.js';
import { realDocument } from '../../../../tests/real-documents.js';
import { differingShare, renderPageGrey } from '../../../../tests/render-compare.js';
import { bytesSource, withFinalEol } from './byte-source.js';
import { appendPagesToFile } from './page-copy.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-copy-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function append(target: Uint8Array, source: Uint8Array): Promise<{ copied: boolean; bytes: Uint8Array }> {
  const output = path.join(dir, `out-${Math.random().toString(36).slice(2)}.pdf`);
  const copied = appendPagesToFile(withFinalEol(bytesSource(target)), bytesSource(source), output);
  return { copied, bytes: copied ? new Uint8Array(await readFile(output)) : new Uint8Array() };
}

describe('appendPagesToFile', () => {
  it.each([
    ['classic', (b: Uint8Array) => b],
    ['cross-reference stream', withXrefStream],
  ])('appends a real manual to a %s document: same look, fonts once, links left behind, old bytes untouched', async (_name, variant) => {
    const target = variant(makeNumberedPdf(3));
    const manual = new Uint8Array(await readFile(await realDocument('usrguide')));
    const { copied, bytes } = await append(target, manual);
    expect(copied).toBe(true);
    expect(qpdfCheck(bytes)).toMatchObject({ ok: true });
    expect(Buffer.from(bytes.subarray(0, target.length)).equals(Buffer.from(target))).toBe(true);
    // Shared fonts and resources are written once: the pages cost about what the whole manual does.
    expect(bytes.length - target.length).toBeLessThan(manual.length * 1.1);
    const links = await mapPdfPages(bytes, async (page) => (await page.getAnnotations()).length);
    const sourceLinks = await mapPdfPages(manual, async (page) => (await page.getAnnotations()).length);
    expect(links).toHaveLength(3 + 21);
    expect(links.slice(3).every((count) => count === 0)).toBe(true);
    expect(sourceLinks.some((count) => count > 0)).toBe(true);
    for (const page of [1, 2, 12, 21]) {
      expect(differingShare(await renderPageGrey(bytes, 3 + page), await renderPageGrey(manual, page))).toBe(0);
    }
    expect(differingShare(await renderPageGrey(bytes, 2), await renderPageGrey(target, 2))).toBe(0);
  });

  it.each([
    ['an encrypted source', () => qpdfTransform(makeNumberedPdf(2), ['--compress-streams=n', '--encrypt', '', 'owner', '256', '--'])],
    ['a stream longer than its /Length says', () => {
      const text = Buffer.from(makeNumberedPdf(2)).toString('latin1');
      return new Uint8Array(Buffer.from(text.replace(/\/Length (\d+)/, (_m, n: string) => `/Length ${Number(n) - 5}`), 'latin1'));
    }],
  ])('leaves %s to the engine, writing nothing', async (_name, make) => {
    const output = path.join(dir, 'out.pdf');
    expect(appendPagesToFile(withFinalEol(bytesSource(makeNumberedPdf(3))), bytesSource(make()), output)).toBe(false);
    await expect(readFile(output)).rejects.toThrow();
  });
});
