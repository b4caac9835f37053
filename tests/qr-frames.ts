/** @module Camera-like 1280 × 720 frames of a QR code on a laptop screen: turned away at an angle, rolled, blurred, with sensor noise. */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { qrPng } from './qr-clip.js';

const run = promisify(execFile);
export const frameWidth = 1280;
export const frameHeight = 720;

export interface QrFrame {
  readonly file: string;
  /** The same frame as its luma plane in PGM, as a camera hands a decoder its picture. */
  readonly pgm: string;
  /** Turn of the screen away from the camera, in degrees, and the blur's sigma in pixels. */
  readonly yaw: number;
  readonly blur: number;
}

/** Corner mapping of a square of side `side` centred at (cx, cy), seen turned by `yaw` and rolled by `roll` degrees. */
function perspectiveCorners(side: number, cx: number, cy: number, yaw: number, roll: number): string {
  const half = side / 2;
  const t = (yaw * Math.PI) / 180;
  const r = (roll * Math.PI) / 180;
  const squeeze = Math.cos(t);
  // The edge turned away shrinks, the near one grows, as under a camera at about twice the code's width.
  const near = 1 + 0.35 * Math.sin(t);
  const far = 1 - 0.35 * Math.sin(t);
  const target = (x: number, y: number) => {
    const scale = x < 0 ? near : far;
    const px = x * squeeze;
    const py = y * scale;
    return [cx + px * Math.cos(r) - py * Math.sin(r), cy + px * Math.sin(r) + py * Math.cos(r)];
  };
  const source = [[0, 0], [side, 0], [side, side], [0, side]];
  const corners = [[-half, -half], [half, -half], [half, half], [-half, half]].map(([x, y]) => target(x!, y!));
  return source.map(([sx, sy], i) => `${sx},${sy} ${corners[i]![0]!.toFixed(1)},${corners[i]![1]!.toFixed(1)}`).join(' ');
}

const blurs = [0.6, 1.4, 2.2, 3];

/** Writes `count` frames of `text` to `dir`, the angle rising from `minYaw` to `maxYaw` and the blur cycling through four sigmas. */
export async function writeQrFrames(dir: string, text: string, count: number, { minYaw = 0, maxYaw = 65 } = {}): Promise<QrFrame[]> {
  const side = 300;
  const code = path.join(dir, 'code.png');
  await writeFile(code, await qrPng(text, side));
  const frames: QrFrame[] = [];
  for (let i = 0; i < count; i++) {
    const yaw = minYaw + ((maxYaw - minYaw) * i) / Math.max(1, count - 1);
    const blur = blurs[i % blurs.length]!;
    const roll = ((i * 7) % 25) - 12;
    const cx = 560 + ((i * 53) % 160);
    const cy = 330 + ((i * 31) % 80);
    const file = path.join(dir, `frame-${String(i).padStart(3, '0')}.png`);
    await run('convert', [
      '-size', `${frameWidth}x${frameHeight}`, 'xc:#2b2f33',
      '-fill', '#f4f6f8', '-draw', 'rectangle 250,60 1030,660',
      '(', code, '-alpha', 'set', '-virtual-pixel', 'transparent', '-background', 'none',
      '+distort', 'Perspective', perspectiveCorners(side, 0, 0, yaw, roll), ')',
      '-gravity', 'northwest', '-geometry', `+${Math.round(cx - side / 2)}+${Math.round(cy - side / 2)}`, '-composite',
      '-blur', `0x${blur}`, '-attenuate', '0.35', '+noise', 'Gaussian', '-alpha', 'off', '-depth', '8', file,
    ]);
    const pgm = file.replace(/\.png$/, '.pgm');
    await run('convert', [file, '-colorspace', 'Gray', '-depth', '8', pgm]);
    frames.push({ file, pgm, yaw, blur });
  }
  return frames;
}
