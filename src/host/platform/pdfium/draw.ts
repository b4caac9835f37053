/** @module Drawing on a loaded page in page units (points from its top-left corner as shown, y downwards): pen paths and pictures. */
import type { PageRect } from '../../../shared/annotate/page-frame.js';
import type { Point } from '../../../shared/geometry.js';
import type { PdfDocument } from './document.js';
import type { PdfPage } from './page.js';
import { copyToHeap, readF32, withHeapBlock } from './heap.js';

export interface RgbColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** Maps page units to the page's own user space, through its visible box and its rotation. */
export function pageUnitsToUserSpace(page: PdfPage): (point: Point) => Point {
  const engine = page.engine;
  // FS_RECTF { float left, top, right, bottom }
  const box = withHeapBlock(engine, 16, (rect) => {
    if (!engine.FPDF_GetPageBoundingBox(page.pointer, rect.pointer)) throw new Error('PDF sayfasının sınırları okunamadı');
    return {
      left: readF32(engine, rect.pointer),
      top: readF32(engine, rect.pointer + 4),
      right: readF32(engine, rect.pointer + 8),
      bottom: readF32(engine, rect.pointer + 12),
    };
  });
  switch (engine.FPDFPage_GetRotation(page.pointer)) {
    case 1: return ({ x, y }) => ({ x: box.left + y, y: box.bottom + x });
    case 2: return ({ x, y }) => ({ x: box.right - x, y: box.bottom + y });
    case 3: return ({ x, y }) => ({ x: box.right - y, y: box.top - x });
    default: return ({ x, y }) => ({ x: box.left + x, y: box.top - y });
  }
}

/** Inserts an open polyline through `points`, outline only, with a pen of `color` and `width` points. */
export function drawPolyline(page: PdfPage, points: readonly Point[], color: RgbColor, width: number): void {
  if (points.length < 2) return;
  const engine = page.engine;
  const toUser = pageUnitsToUserSpace(page);
  const [first, ...rest] = points.map(toUser);
  const path = engine.FPDFPageObj_CreateNewPath(first!.x, first!.y);
  if (path === 0) throw new Error('PDF yolu oluşturulamadı');
  try {
    for (const point of rest) engine.FPDFPath_LineTo(path, point.x, point.y);
    engine.FPDFPath_SetDrawMode(path, 0, true);
    engine.FPDFPageObj_SetStrokeColor(path, color.red, color.green, color.blue, 255);
    engine.FPDFPageObj_SetStrokeWidth(path, width);
  } catch (error) {
    engine.FPDFPageObj_Destroy(path);
    throw error;
  }
  engine.FPDFPage_InsertObject(page.pointer, path);
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Inserts a PNG (transparency kept) or JPEG picture stretched to fill `rect` exactly, upright as the page is shown. */
export function drawImage(doc: PdfDocument, page: PdfPage, imageBytes: Uint8Array, rect: PageRect): void {
  const engine = page.engine;
  const setImage = isPng(imageBytes) ? engine.EPDFImageObj_SetPng : isJpeg(imageBytes) ? engine.EPDFImageObj_SetJpeg : null;
  if (!setImage) throw new Error('Görüntü biçimi desteklenmiyor');
  const toUser = pageUnitsToUserSpace(page);
  const origin = toUser({ x: rect.left, y: rect.top + rect.height });
  const right = toUser({ x: rect.left + rect.width, y: rect.top + rect.height });
  const up = toUser({ x: rect.left, y: rect.top });
  const image = engine.FPDFPageObj_NewImageObj(doc.pointer);
  if (image === 0) throw new Error('PDF görüntüsü oluşturulamadı');
  try {
    const data = copyToHeap(engine, imageBytes);
    try {
      if (!setImage.call(engine, 0, 0, image, data.pointer, imageBytes.length)) throw new Error('Görüntü PDF’e eklenemedi');
    } finally {
      data.free();
    }
    const ok = engine.FPDFImageObj_SetMatrix(image, right.x - origin.x, right.y - origin.y, up.x - origin.x, up.y - origin.y, origin.x, origin.y);
    if (!ok) throw new Error('Görüntü yerleştirilemedi');
  } catch (error) {
    engine.FPDFPageObj_Destroy(image);
    throw error;
  }
  engine.FPDFPage_InsertObject(page.pointer, image);
}
