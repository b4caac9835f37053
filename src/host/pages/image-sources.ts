/** @module Pictures made ready to become pages: normalised JPEG bytes with their pixel size, one image at a time. */
import type { Size } from '../../shared/geometry.js';
import { readFileBytes, writeFileAtomic } from '../platform/files.js';
import { encodeUprightJpeg, imagePixelSize } from '../platform/image-codec.js';
import type { Workspace } from '../workspace/workspace.js';
import { scanImagePath } from './temp-names.js';

/** One picture that is to become one PDF page. */
export interface ImagePageSource {
  /** A JPEG made by `normalizeImageBytes`. */
  readonly bytes: Uint8Array;
  /** Pixel size of `bytes`, so after the orientation was applied. */
  readonly pixelSize: Size;
}

/** Upright baseline JPEG of quality 92 at full size; "Görüntü dosyası okunamadı" when the bytes are no picture. */
export function normalizeImageBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return encodeUprightJpeg(bytes);
}

/** Pixel width and height of encoded image bytes; its failures are the decoder's. */
export function decodeImageSize(bytes: Uint8Array): Promise<Size> {
  return imagePixelSize(bytes);
}

/** The files as page sources, in order; the first failure ends the call and nothing partial is returned. */
export async function readImagePageSources(paths: readonly string[]): Promise<ImagePageSource[]> {
  const sources: ImagePageSource[] = [];
  for (const path of paths) {
    const bytes = await normalizeImageBytes(await readFileBytes(path));
    sources.push({ bytes, pixelSize: await decodeImageSize(bytes) });
  }
  return sources;
}

/** Normalised copies of the files in the temporary directory, in order; copies written before a failure stay. */
export async function normalizeImageFiles(ws: Workspace, paths: readonly string[]): Promise<string[]> {
  const written: string[] = [];
  for (const [index, path] of paths.entries()) {
    const bytes = await normalizeImageBytes(await readFileBytes(path));
    const target = scanImagePath(ws, index);
    await writeFileAtomic(target, bytes);
    written.push(target);
  }
  return written;
}
