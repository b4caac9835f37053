/**
 * @module Pen paths and pictures added to pages as a small update of our own: a new content stream and image objects
 * per page, and the page dictionary with them listed. The engine reads the document and writes the page dictionaries
 * it loaded; its own content generation would load and rewrite every page of a large file.
 */
import { deflateSync } from 'node:zlib';
import type { PageRect } from '../../../shared/annotate/page-frame.js';
import type { Point } from '../../../shared/geometry.js';
import { jpegColourSpace, type JpegFrame } from '../jpeg-frame.js';
import { concatBytes } from '../../../shared/bytes.js';
import { withPage, type PdfDocument } from './document.js';
import { drawImage, drawPolyline, pageUnitsToUserSpace, type RgbColor } from './draw.js';
import { arrayItems, dictionaryEntries, referencedNumber, withEntry, writeDictionary } from './pdf-syntax.js';
import { nextObjectNumber, withEntries, type UpdateEntry, type UpdateSection } from './update-section.js';
import { objectCountOf } from './xref-tail.js';

/** A picture ready to embed: JPEG bytes as they are, or 8-bit pixels with an optional alpha plane. */
export type PdfImage =
  | { readonly kind: 'jpeg'; readonly bytes: Uint8Array; readonly frame: JpegFrame }
  | {
      readonly kind: 'pixels';
      readonly width: number;
      readonly height: number;
      readonly gray: boolean;
      readonly color: Uint8Array;
      readonly alpha: Uint8Array | null;
    };

export interface PenStyle {
  readonly color: RgbColor;
  readonly width: number;
}

/** What is added to one page, in page units; pictures are drawn over the paths, later ones over earlier ones. */
export interface PageDrawing {
  readonly pageIndex: number;
  readonly paths: readonly (readonly Point[])[];
  readonly images: readonly PagePicture[];
}

export interface PagePicture {
  readonly image: PdfImage;
  /** The picture's PNG or JPEG bytes, for drawing through the engine when our own update cannot be written. */
  readonly encoded: Uint8Array;
  readonly rect: PageRect;
}

const latin1 = new TextDecoder('latin1');
const encodeLatin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const num = (value: number, digits = 3): string => String(Number(value.toFixed(digits)));
/** A tenth of a point is far below the pen's 2.2 points and keeps long strokes small. */
const coordinate = (value: number): string => num(value, 1);

function streamObject(number: number, dictionary: string, data: Uint8Array): UpdateEntry {
  const head = encodeLatin1(`${number} 0 obj\n<<${dictionary}/Length ${data.length}>>\nstream\n`);
  return { number, generation: 0, bytes: concatBytes([head, data, encodeLatin1('\nendstream\nendobj\n')]) };
}

function plainObject(number: number, generation: number, body: string): UpdateEntry {
  return { number, generation, bytes: encodeLatin1(`${number} ${generation} obj\n${body}\nendobj\n`) };
}

/** The image objects of a picture: the image and, for pixels with transparency, its soft mask. */
function imageObjects(image: PdfImage, number: number, maskNumber: number): UpdateEntry[] {
  if (image.kind === 'jpeg') {
    const { frame } = image;
    return [streamObject(number, `/Type/XObject/Subtype/Image/Width ${frame.width}/Height ${frame.height}/ColorSpace ${jpegColourSpace(frame)}/BitsPerComponent ${frame.bitsPerComponent}/Filter/DCTDecode`, image.bytes)];
  }
  const size = `/Width ${image.width}/Height ${image.height}/BitsPerComponent 8/Filter/FlateDecode`;
  const objects = [streamObject(number, `/Type/XObject/Subtype/Image${size}/ColorSpace/${image.gray ? 'DeviceGray' : 'DeviceRGB'}${image.alpha ? `/SMask ${maskNumber} 0 R` : ''}`, deflateSync(image.color))];
  if (image.alpha) objects.push(streamObject(maskNumber, `/Type/XObject/Subtype/Image${size}/ColorSpace/DeviceGray`, deflateSync(image.alpha)));
  return objects;
}

interface LoadedPage {
  readonly drawing: PageDrawing;
  readonly objectNumber: number;
  readonly toUser: (point: Point) => Point;
}

/** The drawing operators of a page's additions, with the name each picture is drawn under. */
function contentOf(page: LoadedPage, pen: PenStyle, imageNames: readonly string[]): string {
  const { drawing, toUser } = page;
  const ops = ['Q', 'q'];
  const paths = drawing.paths.filter((path) => path.length >= 2);
  if (paths.length > 0) {
    ops.push(`${num(pen.color.red / 255, 4)} ${num(pen.color.green / 255, 4)} ${num(pen.color.blue / 255, 4)} RG ${num(pen.width)} w`);
    for (const path of paths) {
      const points = path.map(toUser);
      ops.push(points.map((point, i) => `${coordinate(point.x)} ${coordinate(point.y)} ${i === 0 ? 'm' : 'l'}`).join(' ') + ' S');
    }
  }
  drawing.images.forEach(({ rect }, i) => {
    const origin = toUser({ x: rect.left, y: rect.top + rect.height });
    const right = toUser({ x: rect.left + rect.width, y: rect.top + rect.height });
    const up = toUser({ x: rect.left, y: rect.top });
    const matrix = [right.x - origin.x, right.y - origin.y, up.x - origin.x, up.y - origin.y, origin.x, origin.y].map(num).join(' ');
    ops.push(`q ${matrix} cm ${imageNames[i]} Do Q`);
  });
  ops.push('Q');
  return ops.join('\n');
}

/** Reads objects of the engine's update by number: the text between "obj" and "endobj". */
function objectReader(update: UpdateSection): (number: number) => { body: string; generation: number } | null {
  const byNumber = new Map(update.entries.map((entry) => [entry.number, entry]));
  return (number) => {
    const entry = byNumber.get(number);
    if (!entry?.bytes) return null;
    const text = latin1.decode(entry.bytes);
    const body = /^\d+\s+\d+\s+obj\b([^]*)endobj\s*$/.exec(text)?.[1]?.trim();
    if (body === undefined || /\bstream\s*$/.test(body) || /^<<[^]*>>\s*stream\b/.test(body)) return null;
    return { body, generation: entry.generation };
  };
}

/** A dictionary value as its entries: inline, or through a reference the update holds; null when neither. */
function dictionaryOf(value: string | undefined, read: ReturnType<typeof objectReader>): [string, string][] | null {
  if (value === undefined) return [];
  const number = referencedNumber(value);
  const text = number === null ? value : read(number)?.body;
  return text !== undefined && text.startsWith('<<') ? dictionaryEntries(text) : null;
}

/** The page's resources, inherited through the page tree when the page has none of its own. */
function resourcesOf(pageEntries: [string, string][], read: ReturnType<typeof objectReader>): [string, string][] | null {
  let entries = pageEntries;
  for (let depth = 0; depth < 64; depth++) {
    const value = new Map(entries).get('/Resources');
    if (value !== undefined) return dictionaryOf(value, read);
    const parent = referencedNumber(new Map(entries).get('/Parent'));
    const parentBody = parent === null ? undefined : read(parent)?.body;
    if (parentBody === undefined) return parent === null ? [] : null;
    entries = dictionaryEntries(parentBody);
  }
  return null;
}

/** The references of the page's content streams, in order. */
function contentRefsOf(value: string | undefined, read: ReturnType<typeof objectReader>): string[] {
  if (value === undefined) return [];
  if (value.startsWith('[')) return arrayItems(value);
  const number = referencedNumber(value);
  const body = number === null ? undefined : read(number)?.body;
  return body !== undefined && body.startsWith('[') ? arrayItems(body) : [value];
}

/** The new objects for every page; null when a page dictionary is not in the engine's update as expected. */
function additionEntries(update: UpdateSection, pages: readonly LoadedPage[], pen: PenStyle, firstNumber: number): UpdateEntry[] | null {
  const read = objectReader(update);
  const entries: UpdateEntry[] = [];
  const openStream = firstNumber;
  let next = firstNumber + 1;
  for (const page of pages) {
    const pageObject = read(page.objectNumber);
    if (!pageObject || !pageObject.body.startsWith('<<')) return null;
    const pageEntries = dictionaryEntries(pageObject.body);
    const resources = resourcesOf(pageEntries, read);
    const xobjects = resources && dictionaryOf(new Map(resources).get('/XObject'), read);
    if (!resources || !xobjects) return null;
    const taken = new Set(xobjects.map(([key]) => key));
    let newXobjects = xobjects;
    const names: string[] = [];
    for (const { image } of page.drawing.images) {
      let name = '';
      for (let n = names.length + 1; name === '' || taken.has(name); n++) name = `/OrvelImage${n}`;
      taken.add(name);
      names.push(name);
      const imageNumber = next++;
      const maskNumber = image.kind === 'pixels' && image.alpha ? next++ : 0;
      entries.push(...imageObjects(image, imageNumber, maskNumber));
      newXobjects = withEntry(newXobjects, name, `${imageNumber} 0 R`);
    }
    const contentNumber = next++;
    entries.push(streamObject(contentNumber, '/Filter/FlateDecode', deflateSync(encodeLatin1(contentOf(page, pen, names)), { level: 9 })));
    const resourcesNumber = next++;
    entries.push(plainObject(resourcesNumber, 0, writeDictionary(withEntry(resources, '/XObject', writeDictionary(newXobjects)))));
    const oldContents = contentRefsOf(new Map(pageEntries).get('/Contents'), read);
    const contents = `[${[`${openStream} 0 R`, ...oldContents, `${contentNumber} 0 R`].join(' ')}]`;
    const newPage = withEntry(withEntry(pageEntries, '/Contents', contents), '/Resources', `${resourcesNumber} 0 R`);
    entries.push(plainObject(page.objectNumber, pageObject.generation, writeDictionary(newPage)));
  }
  return pages.length === 0 ? entries : [streamObject(openStream, '', encodeLatin1('q')), ...entries];
}

/**
 * The document's bytes with the drawings added as an update that holds only the new objects and the changed page
 * dictionaries; null when this document cannot take such an update, so the caller draws through the engine instead.
 */
function addPageDrawings(doc: PdfDocument, drawings: readonly PageDrawing[], pen: PenStyle): Uint8Array | null {
  const engine = doc.engine;
  const pages: LoadedPage[] = [];
  for (const drawing of drawings) {
    const page = doc.loadPage(drawing.pageIndex);
    try {
      const objectNumber = engine.EPDFDoc_GetPageObjectNumberByIndex(doc.pointer, drawing.pageIndex);
      if (objectNumber <= 0) return null;
      pages.push({ drawing, objectNumber, toUser: pageUnitsToUserSpace(page) });
    } finally {
      page.close();
    }
  }
  return doc.saveUpdate((update, base) => {
    const entries = additionEntries(update, pages, pen, nextObjectNumber(update, objectCountOf(base) ?? 0));
    return entries && withEntries(update, entries);
  });
}

/** Draws through the engine's own content generation: for documents that cannot take our update. */
function drawThroughEngine(doc: PdfDocument, drawings: readonly PageDrawing[], pen: PenStyle): Uint8Array {
  for (const drawing of drawings) {
    withPage(doc, drawing.pageIndex, (page) => {
      for (const path of drawing.paths) drawPolyline(page, path, pen.color, pen.width);
      for (const picture of drawing.images) drawImage(doc, page, picture.encoded, picture.rect);
      page.generateContent();
    });
  }
  return doc.save();
}

/** The document saved with the drawings added: as our own small update where it can take one, else through the engine. */
export function drawOnPages(doc: PdfDocument, drawings: readonly PageDrawing[], pen: PenStyle): Uint8Array {
  return addPageDrawings(doc, drawings, pen) ?? drawThroughEngine(doc, drawings, pen);
}
