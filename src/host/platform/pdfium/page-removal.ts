/**
 * @module One page removed by writing the file anew from its own bytes: every object still in use is copied as it
 * stands (object streams whole where none of their objects changed), the page tree is written without the page, and
 * what only the removed page used leaves the file. References elsewhere to the removed page (links, outline entries,
 * named destinations) then name a free object, which readers take for null.
 */
import type { ByteSource } from './byte-source.js';
import { readBytes } from './byte-source.js';
import { forEachReference, PdfObjectReader, PdfRef, type PdfDict, type PdfValue } from './object-reader.js';
import { objectStreamChunks, XrefRows } from './object-streams.js';
import { writePdfValue } from './object-writer.js';
import { FileOutput } from './save-output.js';

const maxDepth = 64;
const ascii = (text: string): Buffer => Buffer.from(text, 'latin1');

/** A page-tree node above the removed page. */
interface TreeNode {
  readonly number: number;
  readonly dict: PdfDict;
  readonly kids: readonly PdfRef[];
  readonly count: number;
}

/** Each page in order with the nodes from the root down to its parent; null for a tree this way cannot follow. */
function pagesUnder(reader: PdfObjectReader, rootRef: PdfRef): { page: number; above: readonly TreeNode[] }[] | null {
  const seen = new Set<number>();
  const pages: { page: number; above: readonly TreeNode[] }[] = [];
  const walk = (ref: PdfRef, above: readonly TreeNode[]): boolean => {
    if (seen.has(ref.number) || above.length > maxDepth) return false;
    seen.add(ref.number);
    const node = reader.object(ref.number);
    if (!(node instanceof Map)) return false;
    const kids = node.get('Kids');
    if (kids === undefined) {
      pages.push({ page: ref.number, above });
      return true;
    }
    const count = node.get('Count');
    if (!Array.isArray(kids) || typeof count !== 'number' || !kids.every((kid) => kid instanceof PdfRef)) return false;
    const here = [...above, { number: ref.number, dict: node, kids: kids as PdfRef[], count }];
    const before = pages.length;
    if (!kids.every((kid) => walk(kid as PdfRef, here))) return false;
    return pages.length - before === count;
  };
  return walk(rootRef, []) ? pages : null;
}

/** The nodes above the removed page as they are written without it, and the objects that leave the tree with it. */
function treeWithout(page: number, above: readonly TreeNode[]): { rewritten: Map<number, PdfDict>; dropped: Set<number> } {
  const rewritten = new Map<number, PdfDict>();
  const dropped = new Set([page]);
  let leaving: number | null = page;
  for (let i = above.length - 1; i >= 0; i--) {
    const node = above[i]!;
    const dict = new Map(node.dict);
    if (leaving !== null) {
      const kids: PdfRef[] = node.kids.filter((kid) => kid.number !== leaving);
      // A node left without pages goes too, except the root, which stays with none.
      if (kids.length === 0 && i > 0) {
        dropped.add(node.number);
        leaving = node.number;
        continue;
      }
      dict.set('Kids', kids);
      leaving = null;
    }
    rewritten.set(node.number, dict.set('Count', node.count - 1));
  }
  return { rewritten, dropped };
}

function forEachRef(value: PdfValue, fn: (number: number) => void): void {
  if (value instanceof PdfRef) fn(value.number);
  else if (Array.isArray(value)) for (const item of value) forEachRef(item, fn);
  else if (value instanceof Map) for (const item of value.values()) forEachRef(item, fn);
}

const hasRef = (value: PdfValue): boolean => {
  let found = false;
  forEachRef(value, () => (found = true));
  return found;
};

/** One past the highest object number the file holds: a /Size beyond it names nothing, and a damaged one must not size our tables. */
function objectBound(reader: PdfObjectReader): number {
  let bound = 0;
  for (const number of reader.entries.keys()) bound = Math.max(bound, number + 1);
  return bound;
}

/** Which objects each object refers to, gathered in one pass over the file, each object stream decoded once. */
class ReferenceGraph {
  /** Where each object's references begin in `targets`, or -1 for an object the file does not hold. */
  private readonly first: Int32Array;
  private readonly counts: Int32Array;
  private targets = new Int32Array(1 << 16);
  private length = 0;
  /**
   * The objects each object stream holds that the file finds there, and whether the stream can be copied as it
   * stands when all of them stay: every object it lists is one of them, and its dictionary refers to nothing.
   */
  readonly streams = new Map<number, { members: number[]; whole: boolean }>();

  constructor(private readonly reader: PdfObjectReader, readonly bound: number) {
    this.first = new Int32Array(bound).fill(-1);
    this.counts = new Int32Array(bound);
    const streams = new Set<number>();
    for (const [number, entry] of reader.entries) {
      if (entry.stream !== undefined) streams.add(entry.stream);
      else if (entry.offset !== undefined) this.add(number, (fn) => forEachRef(reader.object(number), fn));
    }
    for (const stream of [...streams].sort((a, b) => a - b)) {
      const members: number[] = [];
      let listed = 0;
      const dict = reader.forEachPackedObject(stream, (member, data, start, end) => {
        listed++;
        if (reader.entries.get(member)?.stream !== stream || member >= bound) return;
        members.push(member);
        this.add(member, (fn) => forEachReference(data, fn, start, end));
      });
      this.streams.set(stream, { members, whole: members.length === listed && dict.get('N') === listed && !hasRef(dict) });
    }
  }

  private add(number: number, each: (fn: (target: number) => void) => void): void {
    this.first[number] = this.length;
    each((target) => {
      if (this.length === this.targets.length) {
        const grown = new Int32Array(this.targets.length * 2);
        grown.set(this.targets);
        this.targets = grown;
      }
      this.targets[this.length++] = target;
    });
    this.counts[number] = this.length - this.first[number]!;
  }

  holds(number: number): boolean {
    return number >= 0 && number < this.bound && this.first[number]! >= 0;
  }

  forEachTarget(number: number, fn: (target: number) => void): void {
    const start = this.first[number]!;
    for (let i = start; i < start + this.counts[number]!; i++) fn(this.targets[i]!);
  }
}

/** Every object the trailer's entries reach, through the rewritten tree and never through `dropped`, flagged by number. */
function objectsInUse(graph: ReferenceGraph, roots: readonly PdfValue[], rewritten: ReadonlyMap<number, PdfDict>, dropped: ReadonlySet<number>): Uint8Array {
  const live = new Uint8Array(graph.bound);
  const queue: number[] = [];
  const reach = (number: number) => {
    if (!graph.holds(number) || live[number] || dropped.has(number)) return;
    live[number] = 1;
    queue.push(number);
  };
  for (const root of roots) forEachRef(root, reach);
  for (let number = queue.pop(); number !== undefined; number = queue.pop()) {
    const dict = rewritten.get(number);
    if (dict) forEachRef(dict, reach);
    else graph.forEachTarget(number, reach);
  }
  return live;
}

/** The file's header line with a version of at least 1.5, which cross-reference streams need; null without one at its start. */
function header(source: ByteSource): Buffer | null {
  const version = /^%PDF-(\d)\.(\d)/.exec(Buffer.from(readBytes(source, 0, 16)).toString('latin1'));
  if (!version) return null;
  const [major, minor] = Number(version[1]) > 1 || Number(version[2]) >= 5 ? [version[1], version[2]] : ['1', '5'];
  return Buffer.concat([ascii(`%PDF-${major}.${minor}\n%`), Buffer.from([0xe2, 0xe3, 0xcf, 0xd3, 0x0a])]);
}

/**
 * Writes `source` without its page at 0-based `index` (clamped to its pages) into the new file `output`, flushed.
 * 'only page' (nothing written) when it is the document's one page; null (nothing written) for a file this way does
 * not take, encrypted or not laid out as the reader expects, and the caller removes the page the engine's way.
 */
export function removePageToFile(source: ByteSource, index: number, output: string): 'removed' | 'only page' | null {
  let plan: ReturnType<typeof removalPlan>;
  try {
    plan = removalPlan(source, index);
  } catch {
    // A file the reader cannot follow goes the engine's way, which repairs what it reads.
    return null;
  }
  if (plan === null || plan === 'only page') return plan;
  const file = new FileOutput(output);
  try {
    writeWithout(source, plan, file);
  } catch {
    file.abandon();
    return null;
  }
  file.finish();
  return 'removed';
}

interface RemovalPlan {
  readonly reader: PdfObjectReader;
  readonly head: Buffer;
  readonly rewritten: ReadonlyMap<number, PdfDict>;
  readonly live: Uint8Array;
  readonly streams: ReferenceGraph['streams'];
  readonly trailer: string;
}

function removalPlan(source: ByteSource, index: number): RemovalPlan | 'only page' | null {
  if (source.length >= 2 ** 32) return null;
  const head = header(source);
  // The reader goes through the object streams in order, so only the last few decoded are kept.
  const reader = new PdfObjectReader(source, 4);
  const root = reader.trailer.get('Root');
  const catalog = root instanceof PdfRef ? reader.object(root.number) : null;
  const pagesRef = catalog instanceof Map ? catalog.get('Pages') : null;
  if (head === null || reader.trailer.has('Encrypt') || !(root instanceof PdfRef) || !(pagesRef instanceof PdfRef)) return null;
  const pages = pagesUnder(reader, pagesRef);
  if (pages === null) return null;
  if (pages.length <= 1) return 'only page';
  const { page, above } = pages[Math.min(Math.max(index, 0), pages.length - 1)]!;
  const { rewritten, dropped } = treeWithout(page, above);
  const graph = new ReferenceGraph(reader, objectBound(reader));
  const info = reader.trailer.get('Info');
  const live = objectsInUse(graph, [root, info ?? null], rewritten, dropped);
  const kept = (['Root', 'Info', 'ID'] as const).flatMap((key) => {
    const value = reader.trailer.get(key);
    return value === undefined || (key === 'Info' && !(value instanceof PdfRef && live[value.number])) ? [] : [`/${key} ${writePdfValue(value)}`];
  });
  return { reader, head, rewritten, live, streams: graph.streams, trailer: kept.join('') };
}

/** Writes the plan's objects in the order the source has them, the rewritten tree nodes after them, then the cross-reference stream. */
function writeWithout(source: ByteSource, { reader, head, rewritten, live, streams, trailer }: RemovalPlan, file: FileOutput): void {
  let length = 0;
  const write = (chunk: Uint8Array) => {
    file.append(chunk);
    length += chunk.length;
  };
  // Runs of objects that lie one after another in the source are copied as one range.
  let run: { start: number; end: number } | null = null;
  const flushRun = () => {
    if (run) file.appendSource(source, run.start, run.end);
    run = null;
  };
  const copy = (start: number, end: number) => {
    if (run && run.end === start) run.end = end;
    else {
      flushRun();
      run = { start, end };
    }
    length += end - start;
  };
  write(head);
  const rows = new XrefRows();
  const written: { number: number; offset: number; generation: number }[] = [];
  for (const [number, entry] of reader.entries) if (entry.offset !== undefined) written.push({ number, offset: entry.offset, generation: entry.generation ?? 0 });
  written.sort((a, b) => a.offset - b.offset);
  for (const { number, offset, generation } of written) {
    const stream = streams.get(number);
    if (stream) {
      const kept = stream.members.filter((member) => live[member] && !rewritten.has(member));
      if (kept.length === 0) continue;
      rows.written(number, length, 0);
      if (stream.whole && kept.length === stream.members.length) {
        kept.forEach((member, index) => rows.packed(member, number, index));
        copy(offset, reader.objectEnd(offset));
      } else {
        flushRun();
        const keep = new Set(kept);
        const bodies = reader.objectStreamMembers(number).members.filter((member) => keep.has(member.number)).map((member) => ({ number: member.number, body: member.bytes }));
        bodies.forEach((member, index) => rows.packed(member.number, number, index));
        objectStreamChunks(number, bodies).forEach(write);
      }
    } else if (live[number] && !rewritten.has(number)) {
      rows.written(number, length, generation);
      copy(offset, reader.objectEnd(offset));
    }
  }
  flushRun();
  for (const [number, dict] of rewritten) {
    const generation = reader.entries.get(number)?.generation ?? 0;
    rows.written(number, length, generation);
    write(ascii(`${number} ${generation} obj\n${writePdfValue(dict)}\nendobj\n`));
  }
  rows.chunks(live.length, length, trailer).forEach(write);
}
