/**
 * @module Another file's pages appended as an update of the open document, their content and resources copied once
 * for all of them: a font that every page uses is written once, as in the source, and nothing of the open document
 * is rewritten. Annotations, form fields and links of the appended pages are not carried over.
 */
import { inflateSync } from 'node:zlib';
import type { ByteSource } from './byte-source.js';
import { assertContentSyntax } from './content-syntax.js';
import { PdfName, PdfObjectReader, PdfRef, type PdfDict, type PdfValue } from './object-reader.js';
import { writePdfValue } from './object-writer.js';
import { FileOutput } from './save-output.js';
import { updateSectionChunks, type UpdateEntry } from './update-section.js';

/** What a page takes from the page-tree nodes above it when it does not say so itself. */
const inheritable = ['Resources', 'MediaBox', 'CropBox', 'Rotate'] as const;
/** The entries a copied page keeps: what it shows and how large it is. */
const pageKeys = ['MediaBox', 'CropBox', 'Rotate', 'Resources', 'Contents', 'Group', 'UserUnit'] as const;
const maxDepth = 64;

/**
 * The source's pages in order, each its object number and its dictionary with the page-tree entries it inherits
 * filled in; `seen` gathers the numbers of every page and page-tree node on the way.
 */
export function pagesOf(reader: PdfObjectReader, seen = new Set<number>()): { number: number; dict: PdfDict }[] {
  const pages: { number: number; dict: PdfDict }[] = [];
  const walk = (ref: PdfValue, inherited: PdfDict, depth: number) => {
    if (!(ref instanceof PdfRef) || seen.has(ref.number) || depth > maxDepth) return;
    seen.add(ref.number);
    const node = reader.resolve(ref);
    if (!(node instanceof Map)) return;
    const here = new Map(inherited);
    for (const key of inheritable) if (node.has(key)) here.set(key, node.get(key)!);
    const kids = reader.resolve(node.get('Kids') ?? null);
    if (Array.isArray(kids)) for (const kid of kids) walk(kid, here, depth + 1);
    else pages.push({ number: ref.number, dict: new Map([...here, ...node]) });
  };
  const catalog = reader.resolve(reader.trailer.get('Root') ?? null);
  if (catalog instanceof Map) walk(catalog.get('Pages') ?? null, new Map(), 0);
  return pages;
}

const isPageTreeNode = (value: PdfValue): boolean => {
  const type = value instanceof Map ? value.get('Type') : null;
  return type instanceof PdfName && (type.name === 'Page' || type.name === 'Pages');
};

/**
 * A stream's data decoded; throws for data that does not inflate and for any other filter, whose data this copy
 * cannot check (a picture no decoder reads, say): such a source is not copied byte for byte.
 */
function decodedData(dict: PdfDict, data: Buffer): Buffer {
  const filter = dict.get('Filter') ?? null;
  const filters = Array.isArray(filter) ? filter : filter === null ? [] : [filter];
  return filters.reduce<Buffer>((decoded, each) => {
    if (!(each instanceof PdfName) || each.name !== 'FlateDecode') throw new Error('PDF stream filter not read here');
    return inflateSync(decoded);
  }, data);
}

/** Throws unless the page's contents are streams that decode to sound content: other readers check every page's. */
function assertSoundContents(reader: PdfObjectReader, contents: PdfValue | undefined): void {
  if (contents === undefined) return;
  const resolved = contents instanceof PdfRef ? reader.rawObject(contents.number) : null;
  const streams = Array.isArray(contents) ? contents : [contents];
  if (resolved && Array.isArray(resolved.value)) return assertSoundContents(reader, resolved.value);
  for (const each of streams) {
    const raw = each instanceof PdfRef ? reader.rawObject(each.number) : null;
    if (!raw?.data || !(raw.value instanceof Map)) throw new Error('PDF page contents damaged');
    assertContentSyntax(decodedData(raw.value, raw.data));
  }
}

/** Copies objects of `reader` under new numbers from `next` on, each once, however many pages use it. */
class ObjectCopier {
  private readonly numbers = new Map<number, number | null>();
  private readonly queue: number[] = [];
  readonly entries: UpdateEntry[] = [];

  constructor(private readonly reader: PdfObjectReader, public next: number) {}

  /** The value with every reference it holds renumbered; the objects referred to are copied later, by `drain`. */
  value(value: PdfValue): PdfValue {
    if (value instanceof PdfRef) {
      if (!this.numbers.has(value.number)) {
        this.numbers.set(value.number, this.next++);
        this.queue.push(value.number);
      }
      const number = this.numbers.get(value.number);
      return number === null || number === undefined ? null : new PdfRef(number, 0);
    }
    if (Array.isArray(value)) return value.map((item) => this.value(item));
    if (value instanceof Map) return new Map([...value].map(([key, item]) => [key, this.value(item)]));
    return value;
  }

  /** Writes every object reached so far and what they reach in turn. */
  drain(): void {
    for (let source = this.queue.shift(); source !== undefined; source = this.queue.shift()) {
      const number = this.numbers.get(source)!;
      const raw = this.reader.rawObject(source);
      // A page or page-tree node reached from a resource would pull in another document's tree: it stays behind.
      const value = raw === null || isPageTreeNode(raw.value) ? null : this.value(raw.value);
      if (raw?.data && value instanceof Map) {
        decodedData(value, raw.data);
        value.set('Length', raw.data.length);
        const head = Buffer.from(`${number} 0 obj\n${writePdfValue(value)}\nstream\n`, 'latin1');
        this.entries.push({ number, generation: 0, bytes: Buffer.concat([head, raw.data, Buffer.from('\nendstream\nendobj\n', 'latin1')]) });
      } else {
        this.entries.push({ number, generation: 0, bytes: Buffer.from(`${number} 0 obj\n${writePdfValue(value)}\nendobj\n`, 'latin1') });
      }
    }
  }
}

/**
 * The update that appends every page of `source` to the end of `target`, as blocks to write after the target's
 * bytes; null when either file is encrypted or is not laid out as this reader expects, and the caller appends in its
 * other way. Throws when the source cannot be read as it claims (a stream longer than its file, say).
 */
export function appendedPagesUpdate(target: ByteSource, source: ByteSource): Uint8Array[] | null {
  const into = new PdfObjectReader(target);
  const from = new PdfObjectReader(source);
  if (into.trailer.has('Encrypt') || from.trailer.has('Encrypt')) return null;
  const root = into.trailer.get('Root');
  const catalog = into.resolve(root ?? null);
  const size = into.trailer.get('Size');
  const pagesRef = catalog instanceof Map ? catalog.get('Pages') : null;
  const tree = into.resolve(pagesRef ?? null);
  if (!(root instanceof PdfRef) || typeof size !== 'number' || !(pagesRef instanceof PdfRef) || !(tree instanceof Map)) return null;
  const kids = into.resolve(tree.get('Kids') ?? null);
  const count = into.resolve(tree.get('Count') ?? null);
  const pages = pagesOf(from).map((page) => page.dict);
  if (!Array.isArray(kids) || typeof count !== 'number' || pages.length === 0 || pages.some((page) => !Array.isArray(from.resolve(page.get('MediaBox') ?? null)))) return null;

  const copier = new ObjectCopier(from, size);
  const newPages: PdfRef[] = [];
  for (const page of pages) {
    assertSoundContents(from, page.get('Contents'));
    const number = copier.next++;
    const dict: PdfDict = new Map<string, PdfValue>([['Type', new PdfName('Page')], ['Parent', pagesRef]]);
    for (const key of pageKeys) if (page.has(key)) dict.set(key, copier.value(page.get(key)!));
    copier.entries.push({ number, generation: 0, bytes: Buffer.from(`${number} 0 obj\n${writePdfValue(dict)}\nendobj\n`, 'latin1') });
    newPages.push(new PdfRef(number, 0));
  }
  copier.drain();
  const grown = new Map(tree).set('Kids', [...kids, ...newPages]).set('Count', count + pages.length);
  const entries = [...copier.entries, { number: pagesRef.number, generation: pagesRef.generation, bytes: Buffer.from(`${pagesRef.number} ${pagesRef.generation} obj\n${writePdfValue(grown)}\nendobj\n`, 'latin1') }];
  const stream = into.endsWithXrefStream;
  const streamNumber = stream ? copier.next++ : 0;
  const kept = ['Info', 'ID'].flatMap((key) => (into.trailer.has(key) ? [`/${key} ${writePdfValue(into.trailer.get(key)!)}`] : []));
  const trailer = `/Size ${copier.next}/Root ${writePdfValue(root)}${kept.join('')}/Prev ${into.startxref}`;
  return updateSectionChunks(target.length, { kind: stream ? 'stream' : 'table', entries, trailer, streamNumber });
}

/**
 * Writes `target` with `source`'s pages appended into the new file `output`, flushed; false (and nothing written)
 * when the files are not for this way of appending, and the caller appends in the engine's.
 */
export function appendPagesToFile(target: ByteSource, source: ByteSource, output: string): boolean {
  let update: Uint8Array[] | null;
  try {
    update = appendedPagesUpdate(target, source);
  } catch {
    // A source this reader cannot follow whole goes the engine's way, which repairs what it copies.
    return false;
  }
  if (!update) return false;
  const file = new FileOutput(output);
  try {
    file.appendSource(target);
    for (const chunk of update) file.append(chunk);
  } catch (error) {
    file.abandon();
    throw error;
  }
  file.finish();
  return true;
}
