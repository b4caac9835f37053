/** @module The scanned pages sheet's edits that need the host: a page turned, a page cropped from its full-resolution pixels. */
import type { SaveCropOutcome } from '../../shared/contract/pages.js';
import type { Rect } from '../../shared/geometry.js';
import { OrvelError, describeError } from '../../shared/orvel-error.js';
import { cropPixels } from '../../shared/pages/crop-geometry.js';
import { clamp } from '../../shared/geometry.js';
import { readFileBytes, writeFileAtomic, writeNewFile } from '../platform/files.js';
import { extractPng, rotateClockwiseJpeg, uprightPixelSize } from '../platform/image-codec.js';
import type { Workspace } from '../workspace/workspace.js';
import { croppedImagePath, rotatedImagePath } from './temp-names.js';

export const cropFailurePrefix = 'Kırpma yapılamadı: ';

/**
 * "Döndür": the page's file turned 90° clockwise into a new JPEG; the new file's id, or null (the sheet shows
 * "Sayfa döndürülemedi") when the file is no decodable image. Read and write failures are thrown.
 */
export async function rotatePage(ws: Workspace, fileId: string): Promise<string | null> {
  const path = ws.pageFiles.pathOf(fileId);
  if (path === undefined) return null;
  const turned = await rotateClockwiseJpeg(await readFileBytes(path));
  if (turned === null) return null;
  const target = rotatedImagePath(ws);
  await writeFileAtomic(target, turned);
  return ws.pageFiles.register(target);
}

/** Writes a new file under the crop name of this millisecond, or the next free one: an earlier crop is never replaced. */
async function writeCropFile(ws: Workspace, png: Uint8Array): Promise<string> {
  for (let ahead = 0; ; ahead++) {
    const target = croppedImagePath(ws, ahead);
    try {
      await writeNewFile(target, png);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** "Uygula": the crop taken from the image's own pixels, one output pixel per source pixel, as a PNG. */
export async function saveCrop(ws: Workspace, fileId: string, cropRect: Rect): Promise<SaveCropOutcome> {
  try {
    const path = ws.pageFiles.pathOf(fileId);
    if (path === undefined) throw new OrvelError('Görüntü dosyası okunamadı');
    const bytes = await readFileBytes(path);
    const size = await uprightPixelSize(bytes);
    const { source, output } = cropPixels(cropRect, size);
    // Whole pixels: the rounded size at the nearest whole offset, so no pixel is resampled.
    const left = clamp(Math.round(source.left), 0, size.width - output.width);
    const top = clamp(Math.round(source.top), 0, size.height - output.height);
    const png = await extractPng(bytes, { left, top, width: output.width, height: output.height });
    if (png.byteLength === 0) throw new OrvelError('Görüntü kırpılamadı');
    return { fileId: ws.pageFiles.register(await writeCropFile(ws, png)) };
  } catch (error) {
    return { error: describeError(error) };
  }
}
