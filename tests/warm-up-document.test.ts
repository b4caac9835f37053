/** @module The warm-up page: a well-formed typeset page whose fonts, packed objects and links pdf.js really reads, so the warm-up runs the paths a manual does. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warmUpDocument } from '../src/screen/viewer/warm-up-document.js';
import { qpdfCheck } from './qpdf-check.js';

/** The glyph count of an OpenType font file, from its maxp table. */
function glyphCount(font: Uint8Array): number {
  // The offset and length are passed because the font may be a view into a larger buffer. DataView
  // reads big-endian by default, which is the byte order OpenType uses.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  for (let i = 0; i < view.getUint16(4); i++) {
    // Table records follow a 12-byte header, 16 bytes each: tag, checksum, offset, length. The
    // third record (i = 2) starts at 44, so its table offset is read at 52; the glyph count sits 4
    // bytes into maxp, after the version.
    const record = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'maxp') return view.getUint16(view.getUint32(record + 8) + 4);
  }
  throw new Error('no maxp table');
}

describe('the warm-up document', () => {
  let bytes: Uint8Array;
  let dir: string;
  let file: string;
  const run = (tool: string, ...args: string[]) => spawnSync(tool, args, { encoding: 'utf8' });
  // The page is built once for both tests and also written to disk, because the command-line tools
  // take a file path.
  beforeAll(async () => {
    bytes = await warmUpDocument();
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-warm-'));
    file = path.join(dir, 'warm.pdf');
    writeFileSync(file, bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is read cleanly by other readers: objects packed in a stream behind a cross-reference stream, two embedded Type 1 fonts with Unicode maps', () => {
    expect(qpdfCheck(bytes)).toMatchObject({ ok: true });
    const xref = run('qpdf', '--show-xref', file).stdout;
    expect(xref).toMatch(/^1\/0: compressed; stream = \d+, index = \d+$/m);
    const fonts = run('pdffonts', file);
    expect(fonts.stderr).toBe('');
    // The three "yes" columns are embedded, subset and Unicode map.
    expect(fonts.stdout.match(/^\S+\s+Type 1\s+Custom\s+yes yes yes/gm)).toHaveLength(2);
    expect(run('pdftoppm', '-r', '20', '-gray', file, path.join(dir, 'drawn')).stderr).toBe('');
    expect(run('pdftotext', file, '-').stdout).toMatch(/^Index of Sections\n/);
  });

  it("has pdf.js convert every glyph of both fonts, find its text and both links", async () => {
    // pdf.js may transfer the array it is given to its worker, which would empty it here, so it
    // gets a copy. Without fontExtraProperties it drops a font's data once the font is bound, and
    // glyphCount needs that data.
    const task = getDocument({ data: bytes.slice(), useSystemFonts: false, fontExtraProperties: true, verbosity: 0 });
    try {
      const page = await (await task.promise).getPage(1);
      // This must finish before the fonts are looked up: commonObjs.get throws for an object that
      // has not been resolved yet.
      const operators = await page.getOperatorList();
      // The first argument of setFont is the font's id; the set folds repeated switches to one
      // font into a single entry.
      const fontIds = new Set(operators.fnArray.flatMap((fn, i) => (fn === OPS.setFont ? [(operators.argsArray[i] as [string])[0]] : [])));
      const fonts = [...fontIds].map((id) => page.commonObjs.get(id) as { name: string; missingFile: boolean; data: Uint8Array });
      expect(fonts.map((font) => font.name).sort()).toEqual(['ORVWRB+OrvelWarm-Bold', 'ORVWRM+OrvelWarm-Regular']);
      for (const font of fonts) {
        expect(font.missingFile).toBe(false);
        // The space, the period, ten digits and 52 letters, beside the empty glyph.
        expect(glyphCount(font.data)).toBeGreaterThanOrEqual(65);
      }
      const text = await page.getTextContent();
      expect(text.items.map((item) => ('str' in item ? item.str : '')).join(' ')).toMatch(/^Index of Sections .*Note 1\.2/);
      const links = await page.getAnnotations();
      // An outside link carries a url, one within the document a dest; the order of the
      // annotations counts here.
      expect(links.map((link: { url?: string; dest?: unknown }) => link.url ?? link.dest)).toEqual(['https://example.org/', 'heading']);
    } finally {
      await task.destroy();
    }
  });
});
