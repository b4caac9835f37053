/** @module Broken page trees read by pdf.js itself: each gets a description instead of an empty viewer. */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { brokenPageTrees } from '../../../tests/broken-page-trees.js';
import { makeNumberedPdf } from '../../../tests/pdf-fixtures.js';
import { pageTreeFault } from './page-tree-check.js';

describe('pageTreeFault', () => {
  // pdf.js may take over the buffer it is given, so each load gets a copy and the fixture's bytes
  // stay usable; verbosity 0 keeps its warnings about broken files out of the test output.
  const load = (bytes: Uint8Array) => getDocument({ data: bytes.slice(), verbosity: 0 }).promise;

  it.each(brokenPageTrees)('describes %s', async (_case, bytes, description) => {
    const document = await load(bytes);
    try {
      expect(await pageTreeFault(document)).toBe(description);
    } finally {
      await document.destroy();
    }
  });

  it('finds nothing wrong with a sound document', async () => {
    const document = await load(makeNumberedPdf(3));
    try {
      // Null takes a count above zero and a first page that can be read; pages 2 and 3 are not
      // asked for.
      expect(await pageTreeFault(document)).toBeNull();
    } finally {
      await document.destroy();
    }
  });
});
