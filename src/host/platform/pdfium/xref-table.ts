/**
 * @module A file's cross-reference entries, newest section first, with stream sections kept as their rows: an entry
 * is decoded when it is asked for, so reading a few objects of a 126,640-entry manual does not build an entry for
 * each. Walking the whole table builds them all once, in the order the sections were read.
 */

/** Where the newest cross-reference section puts an object: at an offset, inside an object stream, or nowhere (free). */
export interface XrefEntry {
  readonly offset?: number;
  readonly generation?: number;
  readonly stream?: number;
  readonly index?: number;
}

/** Entries `first` to `first + count - 1` of a cross-reference stream, one row of `widths` fields each from `rowStart` of `data`. */
interface StreamRun {
  readonly first: number;
  readonly count: number;
  readonly data: Uint8Array;
  readonly rowStart: number;
  readonly widths: readonly [number, number, number];
}

/** A classic table as the numbers it gave an entry, in its order; or a stream run. */
type Section = { readonly tabled: readonly number[] } | { readonly run: StreamRun };

function field(data: Uint8Array, at: number, width: number, fallback: number): number {
  if (width === 0) return fallback;
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + data[at + i]!;
  return value;
}

function rowEntry(run: StreamRun, number: number): XrefEntry {
  const [typeWidth, secondWidth, thirdWidth] = run.widths;
  const at = run.rowStart + (number - run.first) * (typeWidth + secondWidth + thirdWidth);
  const type = field(run.data, at, typeWidth, 1);
  const second = field(run.data, at + typeWidth, secondWidth, 0);
  const third = field(run.data, at + typeWidth + secondWidth, thirdWidth, 0);
  return type === 1 ? { offset: second, generation: third } : type === 2 ? { stream: second, index: third } : {};
}

const holds = (run: StreamRun, number: number) => number >= run.first && number < run.first + run.count;

export class XrefTable implements ReadonlyMap<number, XrefEntry> {
  /** Entries of classic tables, each kept only when no section read before gave its number. */
  private readonly tables = new Map<number, XrefEntry>();
  private readonly runs: StreamRun[] = [];
  private readonly sections: Section[] = [];
  private readonly decoded = new Map<number, XrefEntry>();
  private walked: Map<number, XrefEntry> | null = null;

  /** Adds a classic table's entries, in its order; numbers a section read before gave keep their entry. */
  addTable(entries: Iterable<readonly [number, XrefEntry]>): void {
    const tabled: number[] = [];
    for (const [number, entry] of entries) {
      if (this.has(number)) continue;
      this.tables.set(number, entry);
      tabled.push(number);
    }
    this.sections.push({ tabled });
    this.walked = null;
  }

  /**
   * Adds a cross-reference stream's rows: `index` pairs of first number and count, the rows one after another in `data`.
   * Rows past the end of the data give no entry.
   */
  addStream(data: Uint8Array, widths: readonly number[], index: readonly number[]): void {
    const [typeWidth = 0, secondWidth = 0, thirdWidth = 0] = widths;
    const rowLength = typeWidth + secondWidth + thirdWidth;
    let rowStart = 0;
    for (let p = 0; p + 1 < index.length; p += 2) {
      const first = index[p]!;
      const listed = index[p + 1]!;
      if (!Number.isSafeInteger(first) || !Number.isSafeInteger(listed) || listed <= 0) continue;
      const count = rowLength === 0 ? listed : Math.min(listed, Math.max(0, Math.floor((data.length - rowStart) / rowLength)));
      if (count > 0) {
        const run = { first, count, data, rowStart, widths: [typeWidth, secondWidth, thirdWidth] as const };
        this.runs.push(run);
        this.sections.push({ run });
      }
      rowStart += count * rowLength;
    }
    this.walked = null;
  }

  get(number: number): XrefEntry | undefined {
    const tabled = this.tables.get(number);
    if (tabled !== undefined) return tabled;
    const known = this.decoded.get(number);
    if (known !== undefined) return known;
    const run = this.runs.find((each) => holds(each, number));
    if (run === undefined) return undefined;
    const entry = rowEntry(run, number);
    this.decoded.set(number, entry);
    return entry;
  }

  has(number: number): boolean {
    return this.tables.has(number) || this.runs.some((run) => holds(run, number));
  }

  /** Every entry once, as the sections were read: the newest section's first. */
  private all(): Map<number, XrefEntry> {
    if (this.walked) return this.walked;
    const walked = new Map<number, XrefEntry>();
    for (const section of this.sections) {
      if ('tabled' in section) {
        for (const number of section.tabled) if (!walked.has(number)) walked.set(number, this.tables.get(number)!);
      } else {
        // Decoded here without being kept twice: a walk reads every row once.
        const { run } = section;
        for (let number = run.first; number < run.first + run.count; number++) if (!walked.has(number)) walked.set(number, this.decoded.get(number) ?? rowEntry(run, number));
      }
    }
    this.walked = walked;
    return walked;
  }

  get size(): number {
    return this.all().size;
  }

  entries(): MapIterator<[number, XrefEntry]> {
    return this.all().entries();
  }

  keys(): MapIterator<number> {
    return this.all().keys();
  }

  values(): MapIterator<XrefEntry> {
    return this.all().values();
  }

  forEach(callback: (value: XrefEntry, key: number, map: ReadonlyMap<number, XrefEntry>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.all()) callback.call(thisArg, value, key, this);
  }

  [Symbol.iterator](): MapIterator<[number, XrefEntry]> {
    return this.entries();
  }
}
