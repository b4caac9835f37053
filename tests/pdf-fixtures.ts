/** @module Small PDFs made in the tests: pages with text and optional annotations, and qpdf variants of them. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FixturePage {
  readonly width?: number;
  readonly height?: number;
  /** Drawn in Helvetica near the top left; keep it ASCII without parentheses. */
  readonly text?: string;
  /** Further lines of text below `text`, one per line. */
  readonly lines?: readonly string[];
  /** Where the page's box starts, for boxes that do not begin at 0,0. */
  readonly origin?: readonly [number, number];
  /** The page's /Rotate, a multiple of 90. */
  readonly rotate?: number;
  /** Adds a sticky note and a link annotation to the page. */
  readonly annotated?: boolean;
  /** Adds a highlight annotation over the text, as the viewer writes one. */
  readonly highlighted?: boolean;
  /** Link annotations, as a linked table of contents or a web reference makes them. */
  readonly links?: readonly FixtureLink[];
}

/** A link area in points from the page's lower-left corner, to a 1-based page of the same file or to a web address. */
export interface FixtureLink {
  readonly rect: readonly [number, number, number, number];
  readonly toPage?: number;
  readonly uri?: string;
}

const pageRefMark = (page: number) => `@page${page}@`;

const pageTreeFanOut = 16;

function escapePdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageContent(page: FixturePage, left: number, top: number): string {
  const lines = [...(page.text === undefined ? [] : [page.text]), ...(page.lines ?? [])];
  if (lines.length === 0) return '';
  return `BT /F1 18 Tf 20 TL ${left} ${top} Td ${lines.map((line) => `(${escapePdfText(line)}) Tj T*`).join(' ')} ET`;
}

/**
 * A PDF with a classic cross-reference table, one object per line, content streams uncompressed. Object 1 is the
 * catalog and object 2 the root of the page tree, which is balanced for long documents, as real ones are, so a
 * reader finds a page without visiting every other one.
 */
export function makeTextPdf(pages: readonly FixturePage[]): Uint8Array {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const fontId = 3;
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const leaves: { id: number; body: string }[] = [];
  for (const page of pages) {
    const width = page.width ?? 595;
    const height = page.height ?? 842;
    const [ox, oy] = page.origin ?? [0, 0];
    const content = pageContent(page, ox + 40, oy + height - 60);
    const contentId = objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    const annotIds: number[] = [];
    if (page.annotated) {
      annotIds.push(objects.push(`<< /Type /Annot /Subtype /Text /Rect [40 40 60 60] /Contents (note on ${page.text ?? 'page'}) /Name /Note >>`));
      annotIds.push(objects.push('<< /Type /Annot /Subtype /Link /Rect [80 40 200 60] /Border [0 0 0] /A << /S /URI /URI (https://example.invalid/) >> >>'));
    }
    if (page.highlighted) {
      const [top, bottom] = [height - 40, height - 66];
      annotIds.push(objects.push(`<< /Type /Annot /Subtype /Highlight /Rect [38 ${bottom} 200 ${top}] /QuadPoints [38 ${top} 200 ${top} 38 ${bottom} 200 ${bottom}] /C [1 1 0] >>`));
    }
    for (const link of page.links ?? []) {
      const action = link.uri !== undefined ? `/A << /S /URI /URI (${escapePdfText(link.uri)}) >>` : `/Dest [${pageRefMark(link.toPage ?? 1)} /XYZ null null null]`;
      annotIds.push(objects.push(`<< /Type /Annot /Subtype /Link /Rect [${link.rect.join(' ')}] /Border [0 0 0] ${action} >>`));
    }
    const annots = annotIds.length > 0 ? ` /Annots [${annotIds.map((id) => `${id} 0 R`).join(' ')}]` : '';
    const rotate = page.rotate ? ` /Rotate ${page.rotate}` : '';
    const body = `/MediaBox [${ox} ${oy} ${ox + width} ${oy + height}]${rotate} /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${contentId} 0 R${annots}`;
    leaves.push({ id: objects.push(''), body });
  }
  writePageTree(objects, leaves);
  const resolved = objects.map((body) => body.replace(/@page(\d+)@/g, (_mark, page: string) => `${leaves[Number(page) - 1]?.id ?? 0} 0 R`));
  return makeRawPdf(resolved);
}

/** A PDF of the given object bodies (object 1 first, the catalog) with a classic cross-reference table. */
export function makeRawPdf(objects: readonly string[]): Uint8Array {
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Uint8Array.from(out, (char) => char.charCodeAt(0) & 0xff);
}

/** Fills in the page objects and the Pages nodes above them, the root at object 2. */
function writePageTree(objects: string[], leaves: readonly { id: number; body: string }[]): void {
  let level = leaves.map((leaf) => ({ id: leaf.id, count: 1 }));
  const parents = new Map<number, number>();
  while (level.length > pageTreeFanOut) {
    const next: { id: number; count: number }[] = [];
    for (let i = 0; i < level.length; i += pageTreeFanOut) {
      const kids = level.slice(i, i + pageTreeFanOut);
      const id = objects.push('');
      for (const kid of kids) parents.set(kid.id, id);
      next.push({ id, count: kids.reduce((sum, kid) => sum + kid.count, 0) });
      objects[id - 1] = `/Kids [${kids.map((kid) => `${kid.id} 0 R`).join(' ')}] /Count ${next.at(-1)!.count}`;
    }
    level = next;
  }
  for (const kid of level) parents.set(kid.id, 2);
  objects[1] = `<< /Type /Pages /Kids [${level.map((kid) => `${kid.id} 0 R`).join(' ')}] /Count ${leaves.length} >>`;
  for (const [index, body] of objects.entries()) {
    if (body.startsWith('/Kids')) objects[index] = `<< /Type /Pages /Parent ${parents.get(index + 1)} 0 R ${body} >>`;
  }
  for (const leaf of leaves) objects[leaf.id - 1] = `<< /Type /Page /Parent ${parents.get(leaf.id)} 0 R ${leaf.body} >>`;
}

/** `count` pages of `size`, page i carrying the text "Page i". */
export function makeNumberedPdf(count: number, size: { width: number; height: number } = { width: 595, height: 842 }): Uint8Array {
  return makeTextPdf(Array.from({ length: count }, (_, i) => ({ ...size, text: `Page ${i + 1}` })));
}

/** Runs qpdf on the bytes with extra arguments and gives the output file's bytes. */
export function qpdfTransform(bytes: Uint8Array, args: readonly string[]): Uint8Array {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-qpdf-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), bytes);
    execFileSync('/usr/bin/qpdf', [...args, path.join(dir, 'in.pdf'), path.join(dir, 'out.pdf')]);
    return new Uint8Array(readFileSync(path.join(dir, 'out.pdf')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same document with object streams and a cross-reference stream, as most modern writers make them. */
export function withXrefStream(bytes: Uint8Array): Uint8Array {
  return qpdfTransform(bytes, ['--object-streams=generate']);
}

/** The same document encrypted with a password needed to open it. */
export function withOpenPassword(bytes: Uint8Array, password = 'gizli'): Uint8Array {
  return qpdfTransform(bytes, ['--encrypt', password, 'owner', '256', '--']);
}

/** The document with an information dictionary of `entries`, each written as a UTF-16 text string, in an appended update. */
export function withInfo(bytes: Uint8Array, entries: Record<string, string>): Uint8Array {
  const text = Buffer.from(bytes).toString('latin1');
  const size = Number(/\/Size (\d+)/.exec(text.slice(text.lastIndexOf('trailer')))![1]);
  const prev = Number(/startxref\s+(\d+)/.exec(text.slice(text.lastIndexOf('startxref')))![1]);
  const utf16 = (value: string) => `<FEFF${[...value].map((char) => char.charCodeAt(0).toString(16).padStart(4, '0')).join('')}>`;
  const body = `${size} 0 obj\n<< ${Object.entries(entries).map(([key, value]) => `/${key} ${utf16(value)}`).join(' ')} >>\nendobj\n`;
  const xref = bytes.length + body.length;
  const tail = `xref\n${size} 1\n${String(bytes.length).padStart(10, '0')} 00000 n \ntrailer\n<< /Size ${size + 1} /Root 1 0 R /Info ${size} 0 R /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.concat([bytes, Buffer.from(body + tail, 'latin1')]));
}
