/** @module The document of a long run of pages is opened again once its pages carried many annotations, and only then. */
import { describe, expect, it } from 'vitest';
import { makeNumberedPdf } from '../../../../tests/pdf-fixtures.js';
import { RenewingDocument } from './renewing-document.js';

describe('RenewingDocument', () => {
  it('keeps the document open under 10,000 annotations loaded and opens it again past them', async () => {
    using document = new RenewingDocument({ bytes: makeNumberedPdf(3) });
    const first = await document.current();
    document.loaded(6000);
    document.loaded(4000);
    expect(await document.current()).toBe(first);
    document.loaded(1);
    const second = await document.current();
    expect(second).not.toBe(first);
    expect(second.pageCount).toBe(3);
    expect(await document.current()).toBe(second);
  });
});
