/** @module Saves of large files turn no more than a small range of bytes into one string: a document-sized one aborts the process. */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNumberedPdf, makeTextPdf, qpdfTransform } from '../../../../tests/pdf-fixtures.js';
import { qpdfCheck } from '../../../../tests/qpdf-check.js';
import { PdfDocument, withDocument } from './document.js';
import { appendPagesAsTemplates } from './templates.js';

/**
 * The largest range in bytes, 65536, that a single decoding may reach while a file is opened,
 * edited and saved.
 */
const limit = 64 * 1024;
// Random text, so that the engine's compression of the copied content leaves a large update.
const bigPage = makeTextPdf([{ text: 'Big', lines: Array.from({ length: 20000 }, () => randomBytes(48).toString('base64')) }]);

/** The longest byte range turned into one string by TextDecoder or Buffer#toString while `step` runs. */
async function longestDecoded(step: () => Promise<void>): Promise<number> {
  // Both spies still call the real methods, so the step works as usual while its calls are
  // recorded.
  const decode = vi.spyOn(TextDecoder.prototype, 'decode');
  const toString = vi.spyOn(Buffer.prototype, 'toString');
  try {
    await step();
    const decoded = decode.mock.calls.map(([input]) => (input ? (input as ArrayBufferView).byteLength : 0));
    const converted = toString.mock.calls.map((args, i) => {
      const buffer = toString.mock.contexts[i] as Buffer;
      // The arguments are encoding, start and end, and a missing range means the whole buffer. An
      // end past the buffer is cut back: 100 to 5000 on 1000 bytes counts as 900.
      const [, start = 0, end = buffer.length] = args as [string?, number?, number?];
      return Math.min(end, buffer.length) - Math.max(0, start);
    });
    // The leading 0 gives a result even when nothing was decoded, where the maximum of an empty
    // list would be -Infinity.
    return Math.max(0, ...decoded, ...converted);
  } finally {
    // The prototypes are shared by everything in the process, so they are restored even when the
    // step throws.
    decode.mockRestore();
    toString.mockRestore();
  }
}

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('saving a large file', () => {
  it.each([
    ['a blank page in a linearized file', ['--linearize'], (doc: PdfDocument) => doc.insertBlankPage(5, { width: 100, height: 100 })],
    ['a removal from a packed file', ['--object-streams=generate'], (doc: PdfDocument) => doc.deletePage(5)],
    ['a page with a megabyte of content appended to a linearized file', ['--linearize'], async (doc: PdfDocument) => {
      await withDocument(bigPage, (source) => appendPagesAsTemplates(doc, source));
    }],
  ] as const)('decodes no document-sized range for %s', async (_name, layout, edit) => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-ranges-'));
    const source = path.join(dir, 'source.pdf');
    const bytes = qpdfTransform(makeNumberedPdf(3000), [...layout]);
    await writeFile(source, bytes);
    const output = path.join(dir, 'out.pdf');
    // Opening from disk, editing and saving are all measured. Preparing the source and checking
    // the output stay outside, as they may turn whole files into strings.
    const longest = await longestDecoded(async () => {
      const doc = await PdfDocument.openFile(source);
      try {
        // Two of the edits are synchronous and one returns a promise. Awaiting covers both, so the
        // save cannot start before the pages are appended.
        await edit(doc);
        doc.saveToFile(output);
      } finally {
        doc.close();
      }
    });
    expect(longest).toBeLessThan(limit);
    // Keeps the test meaningful: the inputs together must exceed 524288 bytes, eight times the
    // limit, so that a document-sized string would stand out.
    expect(bytes.length + bigPage.length).toBeGreaterThan(8 * limit);
    expect(qpdfCheck(new Uint8Array(await readFile(output)))).toMatchObject({ ok: true });
  });
});
