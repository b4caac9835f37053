/**
 * @module One-page PDFs cut from a document by copying, from its bytes, the objects that page reaches: each written
 * once under a new number, streams with their data as they stand. A reference to another page, to the page tree or
 * to the catalog is written as null, so a link to another page leads nowhere instead of pulling that page in.
 */
import { deflateSync } from 'node:zlib';
import type { ByteSource } from './byte-source.js';
import { forEachReference, PdfName, PdfObjectReader, PdfRef, type PdfDict, type PdfValue } from './object-reader.js';
import { writePdfValue } from './object-writer.js';
import type { WrittenDocument } from './navigation-update.js';
import { pagesOf } from './page-copy.js';

const ascii = (text: string): Buffer => Buffer.from(text, 'latin1');
/** Numbers of the objects every one-page file starts with: catalog, page tree, page. */
const catalogNumber = 1;
const treeNumber = 2;
const pageNumber = 3;

/** Each reference in a value's bytes as three numbers: the object it names, where it begins, where it ends. */
function referencesIn(bytes: Buffer, start: number, end: number): number[] {
  const out: number[] = [];
  forEachReference(bytes, (number, from, to) => out.push(number, from, to), start, end);
  return out;
}

/** `bytes` from `start` to `end` with each of its `references` renumbered by `renumber` (null: written as null). */
function renumbered(bytes: Buffer, start: number, end: number, references: readonly number[], renumber: (number: number) => number | null): Buffer {
  if (references.length === 0) return bytes.subarray(start, end);
  const parts: Buffer[] = [];
  let at = start;
  for (let i = 0; i < references.length; i += 3) {
    const target = renumber(references[i]!);
    parts.push(bytes.subarray(at, references[i + 1]), ascii(target === null ? 'null' : `${target} 0 R`));
    at = references[i + 2]!;
  }
  parts.push(bytes.subarray(at, end));
  return Buffer.concat(parts);
}

/** Stream data a splitter compressed that it keeps for the pages after the one that first copied it. */
const keptCompressedBytes = 32 * 1024 * 1024;

interface StoredObject {
  readonly value: PdfValue;
  readonly data: Buffer | null;
}

/** The pages of one document, each of which can be written as a one-page PDF of its own. */
export class PageSplitter {
  private readonly pages: { number: number; dict: PdfDict }[];
  /** Pages, page-tree nodes and the catalog: what a one-page file never copies. */
  private readonly left = new Set<number>();
  private readonly header: Buffer;
  private readonly sourceCatalog: PdfDict | null;
  /** The references of each packed object copied so far: pages share fonts and resources, which are scanned once. */
  private readonly packedReferences = new Map<number, number[]>();
  /** Objects outside object streams copied so far, as they are written. */
  private readonly stored = new Map<number, StoredObject | null>();
  private compressedBytes = 0;

  private constructor(private readonly reader: PdfObjectReader, version: string) {
    this.pages = pagesOf(reader, this.left);
    const root = reader.trailer.get('Root');
    if (root instanceof PdfRef) this.left.add(root.number);
    const catalog = reader.resolve(root ?? null);
    this.sourceCatalog = catalog instanceof Map ? catalog : null;
    this.header = Buffer.concat([ascii(`%PDF-${version}\n%`), Buffer.from([0xe2, 0xe3, 0xcf, 0xd3, 0x0a])]);
  }

  /** A splitter of `source`, or null for a file it does not take (encrypted, or without a page tree it can follow). */
  static open(source: ByteSource, reader = new PdfObjectReader(source)): PageSplitter | null {
    const head = Buffer.alloc(16);
    const version = source.readInto(head, 0, 0, Math.min(16, source.length)) ? /^%PDF-(\d\.\d)/.exec(head.toString('latin1')) : null;
    if (version === null || reader.trailer.has('Encrypt')) return null;
    const splitter = new PageSplitter(reader, version[1]!);
    return splitter.pages.length > 0 && splitter.pages.every((page) => page.dict.has('MediaBox')) ? splitter : null;
  }

  /** Object `number` as a one-page file writes it: its value, and a stream's data compressed when the source stored it without a filter. */
  private storedObject(number: number): StoredObject | null {
    const known = this.stored.get(number);
    if (known !== undefined) return known;
    const raw = this.reader.rawObject(number);
    const filtered = raw?.value instanceof Map && raw.value.has('Filter');
    // Data stored without a filter is compressed, as a full save would; data already encoded goes as it is.
    const object = raw && { value: raw.value, data: raw.data && (filtered ? raw.data : deflateSync(raw.data)) };
    // Kept: values, data viewed in a file held in memory, and data compressed here up to a bound; data read from a
    // file is not, as a page that has it alone (a scan's picture) would keep a copy for nothing.
    const compressed = object?.data && !filtered ? object.data.length : 0;
    const keepable = !object?.data || !filtered || this.reader.inMemory;
    if (keepable && this.compressedBytes + compressed <= keptCompressedBytes) {
      this.stored.set(number, object);
      this.compressedBytes += compressed;
    }
    return object;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /**
   * The chunks of a PDF that holds only the page at 0-based `index`, with the document's information dictionary, their
   * length, and what an update of it needs to know.
   */
  pageFile(index: number): { chunks: Uint8Array[]; length: number; written: WrittenDocument } {
    const page = this.pages[index];
    if (!page) throw new Error(`PDF sayfası bulunamadı: ${index + 1}`);
    const numbers = new Map<number, number>([[page.number, pageNumber]]);
    const queue: number[] = [];
    let next = pageNumber + 1;
    const renumber = (number: number): number | null => {
      if (number === page.number) return pageNumber;
      if (this.left.has(number)) return null;
      let target = numbers.get(number);
      if (target === undefined) {
        target = next++;
        numbers.set(number, target);
        queue.push(number);
      }
      return target;
    };
    const value = (item: PdfValue): PdfValue => {
      if (item instanceof PdfRef) {
        const target = renumber(item.number);
        return target === null ? null : new PdfRef(target, 0);
      }
      if (Array.isArray(item)) return item.map(value);
      if (item instanceof Map) return new Map([...item].map(([key, entry]) => [key, value(entry)]));
      return item;
    };
    const pageDict = value(new Map([...page.dict].filter(([key]) => key !== 'Parent' && key !== 'B'))) as PdfDict;
    pageDict.set('Parent', new PdfRef(treeNumber, 0));
    const info = this.reader.trailer.get('Info');
    const infoNumber = info instanceof PdfRef ? renumber(info.number) : null;
    const catalog: PdfDict = new Map<string, PdfValue>([['Type', new PdfName('Catalog')], ['Pages', new PdfRef(treeNumber, 0)]]);
    const preferences = this.sourceCatalog?.get('ViewerPreferences');
    if (preferences !== undefined) catalog.set('ViewerPreferences', value(preferences));

    const chunks: Uint8Array[] = [this.header];
    const offsets: number[] = [];
    let length = this.header.length;
    const push = (number: number, ...parts: Uint8Array[]) => {
      offsets[number] = length;
      for (const part of parts) {
        chunks.push(part);
        length += part.length;
      }
    };
    const plain = (number: number, body: string) => push(number, ascii(`${number} 0 obj\n${body}\nendobj\n`));
    plain(catalogNumber, writePdfValue(catalog));
    plain(treeNumber, `<</Type/Pages/Kids[${pageNumber} 0 R]/Count 1>>`);
    plain(pageNumber, writePdfValue(pageDict));
    for (let source = queue.shift(); source !== undefined; source = queue.shift()) {
      const number = numbers.get(source)!;
      const packed = this.reader.packedObject(source);
      if (packed) {
        let references = this.packedReferences.get(source);
        if (!references) this.packedReferences.set(source, (references = referencesIn(packed.data, packed.start, packed.end)));
        push(number, ascii(`${number} 0 obj\n`), renumbered(packed.data, packed.start, packed.end, references, renumber), ascii('\nendobj\n'));
        continue;
      }
      const raw = this.storedObject(source);
      const copied = value(raw?.value ?? null);
      if (raw?.data && copied instanceof Map) {
        const { data } = raw;
        if (!copied.has('Filter')) copied.set('Filter', new PdfName('FlateDecode'));
        copied.set('Length', data.length);
        push(number, ascii(`${number} 0 obj\n${writePdfValue(copied)}\nstream\n`), data, ascii('\nendstream\nendobj\n'));
      } else plain(number, writePdfValue(copied));
    }
    let table = `xref\n0 ${next}\n0000000000 65535 f \n`;
    for (let number = 1; number < next; number++) table += `${String(offsets[number] ?? 0).padStart(10, '0')} 00000 ${offsets[number] === undefined ? 'f' : 'n'} \n`;
    const trailer: PdfDict = new Map<string, PdfValue>([['Size', next], ['Root', new PdfRef(catalogNumber, 0)]]);
    if (infoNumber !== null) trailer.set('Info', new PdfRef(infoNumber, 0));
    const tail = ascii(`${table}trailer\n${writePdfValue(trailer)}\nstartxref\n${length}\n%%EOF\n`);
    chunks.push(tail);
    return { chunks, length: length + tail.length, written: { root: new PdfRef(catalogNumber, 0), catalog, size: next, pages: [pageNumber], startxref: length, trailer } };
  }
}
