/**
 * @module A page's size as shown, read from the file's own page tree: only the branch down to the page, found by the
 * page counts of the nodes on the way. The engine reaches a page by loading every page before it, which a later
 * incremental save would then write again.
 */
import type { Size } from '../../../shared/geometry.js';
import type { ByteSource } from './byte-source.js';
import { PdfObjectReader, PdfRef, type PdfDict, type PdfValue } from './object-reader.js';

const maxDepth = 64;
/** The engine's size for a page whose media box is missing or empty: US Letter. */
const letter = { left: 0, bottom: 0, right: 612, top: 792 };

interface Rect {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly top: number;
}

/** A box as the engine reads it, corners in either order; undefined when absent, null when not four numbers. */
function box(value: PdfValue | undefined): Rect | null | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length !== 4 || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [x1, y1, x2, y2] = value as number[];
  return { left: Math.min(x1!, x2!), bottom: Math.min(y1!, y2!), right: Math.max(x1!, x2!), top: Math.max(y1!, y2!) };
}

const isEmpty = (rect: Rect) => rect.right <= rect.left || rect.top <= rect.bottom;

/** The node's kids as references, or null when it has none (a page); throws for a node this reading cannot follow. */
function kidsOf(reader: PdfObjectReader, node: PdfDict): PdfRef[] | null {
  const kids = node.has('Kids') ? reader.resolve(node.get('Kids')!) : undefined;
  if (kids === undefined) return null;
  if (!Array.isArray(kids) || !kids.every((kid) => kid instanceof PdfRef)) throw new Error('page tree not plain');
  return kids as PdfRef[];
}

/** The page count of a kid: 1 for a page, its /Count for a node. */
function countOf(reader: PdfObjectReader, kid: PdfDict): number {
  if (kidsOf(reader, kid) === null) return 1;
  const count = kid.get('Count');
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new Error('page tree not plain');
  return count;
}

/** The dictionary of the 0-based page `index` with the boxes and rotation it inherits filled in. */
function pageWithInherited(reader: PdfObjectReader, index: number): PdfDict {
  const catalog = reader.resolve(reader.trailer.get('Root') ?? null);
  let node = catalog instanceof Map ? reader.resolve(catalog.get('Pages') ?? null) : null;
  const inherited: PdfDict = new Map();
  let remaining = index;
  for (let depth = 0; depth <= maxDepth; depth++) {
    if (!(node instanceof Map)) break;
    for (const key of ['MediaBox', 'CropBox', 'Rotate']) if (node.has(key)) inherited.set(key, reader.resolve(node.get(key)!));
    const kids = kidsOf(reader, node);
    if (kids === null) {
      if (remaining !== 0) break;
      return inherited;
    }
    const dicts = kids.map((kid) => reader.resolve(kid));
    if (!dicts.every((kid) => kid instanceof Map)) break;
    const counts = (dicts as PdfDict[]).map((kid) => countOf(reader, kid));
    // A node whose count is not that of its kids is read by each reader its own way: the engine is asked instead.
    if (counts.reduce((sum, count) => sum + count, 0) !== node.get('Count')) break;
    const at = counts.findIndex((count) => {
      if (remaining < count) return true;
      remaining -= count;
      return false;
    });
    if (at < 0) break;
    node = dicts[at]!;
  }
  throw new Error('page not found in the page tree');
}

/**
 * The width and height in points of the 0-based page `index` as the engine shows it: the crop box inside the media
 * box, turned by the page's rotation. Null when the file is encrypted or its page tree or boxes are not plain, and the
 * engine must be asked instead.
 */
export function shownPageSize(source: ByteSource, index: number): Size | null {
  try {
    const reader = new PdfObjectReader(source, 4);
    if (reader.trailer.has('Encrypt')) return null;
    const page = pageWithInherited(reader, index);
    const media = box(page.get('MediaBox'));
    const crop = box(page.get('CropBox'));
    const rotate = page.get('Rotate') ?? 0;
    if (media === null || crop === null || typeof rotate !== 'number') return null;
    const shown = media === undefined || isEmpty(media) ? letter : media;
    const bounds =
      crop === undefined || isEmpty(crop)
        ? shown
        : { left: Math.max(crop.left, shown.left), bottom: Math.max(crop.bottom, shown.bottom), right: Math.min(crop.right, shown.right), top: Math.min(crop.top, shown.top) };
    if (isEmpty(bounds)) return null;
    const [width, height] = [bounds.right - bounds.left, bounds.top - bounds.bottom];
    // Quarter turns as the engine counts them: whole multiples of 90 degrees, any sign.
    const quarterTurns = Math.trunc(Math.trunc(rotate) / 90) % 4;
    return quarterTurns % 2 === 0 ? { width, height } : { width: height, height: width };
  } catch {
    return null;
  }
}
