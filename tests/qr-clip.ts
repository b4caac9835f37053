/** @module Camera clips of QR codes for the browser's fake camera: codes drawn onto grey frames, written as Y4M (4:2:0). */
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import sharp from 'sharp';

export interface ClipCode {
  readonly text: string;
  /** Top-left corner of the code's picture in the frame, and its side, in pixels. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export interface ClipFrame {
  readonly codes: readonly ClipCode[];
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** One code as a PNG of the given side, with its quiet zone. */
export function qrPng(text: string, size: number): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: size, margin: 4, errorCorrectionLevel: 'M' });
}

/** A frame as raw RGB: a mid-grey "desk" with each code pasted in. */
export async function frameRgb(frame: ClipFrame, size: FrameSize): Promise<Buffer> {
  const layers = await Promise.all(frame.codes.map(async (code) => ({ input: await qrPng(code.text, code.size), left: code.left, top: code.top })));
  return sharp({ create: { width: size.width, height: size.height, channels: 3, background: { r: 118, g: 122, b: 120 } } })
    .composite(layers)
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** Full-range BT.601 4:2:0 planes of an RGB frame whose sides are even. */
export function rgbToI420(rgb: Buffer, { width, height }: FrameSize): Buffer {
  const out = Buffer.alloc(width * height * 1.5);
  const uOffset = width * height;
  const vOffset = uOffset + (width * height) / 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const r = rgb[i]!, g = rgb[i + 1]!, b = rgb[i + 2]!;
      out[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (y % 2 === 0 && x % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        out[uOffset + c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        out[vOffset + c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  return out;
}

/** Writes the frames as a Y4M clip, which Chromium's fake camera plays in a loop. */
export async function writeY4mClip(file: string, frames: readonly Buffer[], size: FrameSize, fps = 10): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${size.width} H${size.height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const parts: Buffer[] = [header];
  for (const rgb of frames) parts.push(Buffer.from('FRAME\n', 'latin1'), rgbToI420(rgb, size));
  await writeFile(file, Buffer.concat(parts));
}

/** A clip in which every frame shows the same codes. */
export async function writeQrClip(file: string, codes: readonly ClipCode[], size: FrameSize = { width: 640, height: 480 }): Promise<void> {
  const rgb = await frameRgb({ codes }, size);
  await writeY4mClip(file, [rgb, rgb], size);
}
