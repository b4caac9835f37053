/** @module Templates appended to a large document: the incremental update carries the new pages and nothing of the old. */
import { describe, expect, it } from 'vitest';
import { makeNumberedPdf, makeTextPdf, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { qpdfCheck } from '../../../../tests/qpdf-check.js';
import { withDocument } from './document.js';
import { appendPagesAsTemplates } from './templates.js';

const objectsIn = (bytes: Uint8Array) => (Buffer.from(bytes).toString('latin1').match(/\d+ \d+ obj\b/g) ?? []).length;

describe('appendPagesAsTemplates', () => {
  it.each([
    ['classic', (b: Uint8Array) => b],
    ['cross-reference stream', withXrefStream],
  ])('leaves the pages already there out of the update (%s target)', async (_name, variant) => {
    const original = variant(makeNumberedPdf(200));
    // The source is opened inside the target's callback, so both documents are open while the page
    // is copied and the target is saved.
    const saved = await withDocument(original, (target) =>
      withDocument(makeTextPdf([{ text: 'Extra', annotated: true }]), async (source) => {
        await appendPagesAsTemplates(target, source);
        return target.save();
      }));
    expect(qpdfCheck(saved)).toMatchObject({ ok: true });
    // The target alone has 200 pages, so writing them again would break this bound. The room below
    // 20 is for the appended page and what it needs.
    expect(objectsIn(saved.subarray(original.length))).toBeLessThan(20);
    // Opening the saved bytes again shows that the update is reachable: 200 old pages and one new.
    await withDocument(saved, (doc) => expect(doc.pageCount).toBe(201));
  });
});
