/** @module A clip for Chromium's fake camera: photos written as a raw YUV4MPEG2 (4:2:0) file, each shown for a number of frames. */
import { open } from 'node:fs/promises';
import sharp from 'sharp';

/** BT.601 studio-swing luma and chroma of one RGB frame, chroma averaged over 2 × 2 pixels. */
function i420(rgb: Buffer, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 1.5);
  const u0 = width * height;
  const v0 = u0 + (width * height) / 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      out[y * width + x] = Math.round(16 + 0.257 * rgb[i]! + 0.504 * rgb[i + 1]! + 0.098 * rgb[i + 2]!);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((y + dy!) * width + x + dx!) * 3;
        r += rgb[i]!;
        g += rgb[i + 1]!;
        b += rgb[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = (y / 2) * (width / 2) + x / 2;
      out[u0 + c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      out[v0 + c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return out;
}

/** Writes `target` (.y4m) at `width` × `height` and `fps`: each photo, scaled to fill the frame, for `framesEach` frames. */
export async function writeFakeCameraClip(target: string, photos: readonly string[], options: { width: number; height: number; fps: number; framesEach: number }): Promise<void> {
  const { width, height, fps, framesEach } = options;
  const file = await open(target, 'w');
  try {
    await file.write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const photo of photos) {
      const rgb = await sharp(photo).resize(width, height, { fit: 'cover' }).removeAlpha().raw().toBuffer();
      const frame = i420(rgb, width, height);
      for (let n = 0; n < framesEach; n++) {
        await file.write('FRAME\n');
        await file.write(frame);
      }
    }
  } finally {
    await file.close();
  }
}
