/** @module Camera-like photos of real manual pages: each page warped onto a textured, unevenly lit table with known corners. */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { writeY4mClip } from './qr-clip.js';
import { realDocument } from './real-documents.js';

const run = promisify(execFile);

/** A corner in pixels of the photo. */
export interface PhotoPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScanPhoto {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Where the page's top-left, top-right, bottom-right and bottom-left corners lie in the photo. */
  readonly corners: readonly PhotoPoint[];
}

/** Photos are made once per size and seed and kept between runs; ORVEL_SCAN_PHOTOS overrides where. */
const photosDir = process.env.ORVEL_SCAN_PHOTOS ?? path.join(os.tmpdir(), 'orvel-scan-photos-v1');

/** A small deterministic generator, so the same index always gives the same photo. */
function random(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const backgrounds = ['tan-sienna', 'gray30-gray55', 'SaddleBrown-peru', 'SlateGray-DarkSlateGray', 'wheat-burlywood', 'DarkOliveGreen-gray40'];

/** Page corners: a page of the manual's shape, placed large in the frame, each corner pulled by a random tilt. */
function cornersFor(next: () => number, width: number, height: number, aspect: number): PhotoPoint[] {
  const pageHeight = height * (0.62 + next() * 0.24);
  const pageWidth = Math.min(pageHeight * aspect, width * 0.8);
  const cx = width / 2 + (next() - 0.5) * (width - pageWidth) * 0.6;
  const cy = height / 2 + (next() - 0.5) * (height - pageHeight) * 0.5;
  const tilt = (next() - 0.5) * 0.5;
  const jitter = () => (next() - 0.5) * pageWidth * 0.14;
  const base = [
    [-pageWidth / 2, -pageHeight / 2],
    [pageWidth / 2, -pageHeight / 2],
    [pageWidth / 2, pageHeight / 2],
    [-pageWidth / 2, pageHeight / 2],
  ] as const;
  // The far edge is a little narrower, as when the camera looks down at a slant.
  const slant = next() * 0.12;
  const margin = 0.02 * Math.min(width, height);
  return base.map(([dx, dy]) => {
    const sx = dx * (dy < 0 ? 1 - slant : 1);
    const x = cx + sx * Math.cos(tilt) - dy * Math.sin(tilt) + jitter();
    const y = cy + sx * Math.sin(tilt) + dy * Math.cos(tilt) + jitter();
    return { x: Math.min(width - margin, Math.max(margin, x)), y: Math.min(height - margin, Math.max(margin, y)) };
  });
}

async function pageImage(pageNumber: number, dpi: number): Promise<string> {
  const target = path.join(photosDir, `usrguide-${pageNumber}-${dpi}.png`);
  if (existsSync(target)) return target;
  const prefix = path.join(photosDir, `render-${process.pid}-${pageNumber}-${dpi}`);
  await run('pdftoppm', ['-f', String(pageNumber), '-l', String(pageNumber), '-r', String(dpi), '-png', '-singlefile', await realDocument('usrguide'), prefix]);
  await rename(`${prefix}.png`, target);
  return target;
}

async function pixelSize(file: string): Promise<{ width: number; height: number }> {
  const { stdout } = await run('identify', ['-format', '%w %h', file]);
  const [width, height] = stdout.trim().split(' ').map(Number);
  return { width: width!, height: height! };
}

/**
 * Photo number `index` (0-based) at `width` × `height`: a page of the real manual, perspective-warped onto a
 * plasma-textured table, lit unevenly from one side, slightly blurred and noisy, stored as JPEG.
 */
export async function scanPhoto(index: number, width = 1280, height = 720): Promise<ScanPhoto> {
  await mkdir(photosDir, { recursive: true });
  const file = path.join(photosDir, `photo-${width}x${height}-${index}.jpg`);
  const cornersFile = `${file}.json`;
  if (existsSync(file) && existsSync(cornersFile)) {
    return { file, width, height, corners: JSON.parse(await readFile(cornersFile, 'utf8')) as PhotoPoint[] };
  }
  const next = random(index + 1);
  const dpi = Math.max(40, Math.round((height / 11) * 1.2));
  const page = await pageImage(1 + (index % 21), dpi);
  const size = await pixelSize(page);
  const corners = cornersFor(next, width, height, size.width / size.height);
  const mapping = [
    [0, 0], [size.width, 0], [size.width, size.height], [0, size.height],
  ].map(([sx, sy], i) => `${sx},${sy} ${corners[i]!.x.toFixed(2)},${corners[i]!.y.toFixed(2)}`).join('  ');
  const light = `${Math.round(next() * width)},${Math.round(next() * height)}`;
  const partial = `${file}.${process.pid}.tmp.jpg`;
  await run('convert', [
    '-size', `${width}x${height}`, '-seed', String(index + 7), `plasma:${backgrounds[index % backgrounds.length]}`, '-blur', '0x1',
    '(', page, '-alpha', 'set', '-virtual-pixel', 'transparent', '-define', `distort:viewport=${width}x${height}+0+0`,
    '-distort', 'Perspective', mapping, ')', '-compose', 'over', '-composite',
    '(', '-size', `${width}x${height}`, '-define', `gradient:center=${light}`, '-define', `gradient:radii=${width},${width}`, 'radial-gradient:white-gray45', ')',
    '-compose', 'multiply', '-composite',
    '-blur', `0x${(0.6 + next() * 0.8).toFixed(2)}`, '-seed', String(index + 11), '-attenuate', '0.35', '+noise', 'Gaussian',
    '-quality', '90', partial,
  ], { maxBuffer: 16 * 1024 * 1024 });
  await writeFile(cornersFile, JSON.stringify(corners));
  await rename(partial, file);
  return { file, width, height, corners };
}

/** Photos 0 … count − 1, made side by side. */
export function scanPhotos(count: number, width?: number, height?: number): Promise<ScanPhoto[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => scanPhoto(i, width, height)));
}

/** A fake-camera clip (Y4M) that shows the photo, scaled to fill `width` × `height`. */
export async function writePhotoClip(target: string, photo: string, width = 1280, height = 720): Promise<void> {
  const rgb = await sharp(photo).resize(width, height, { fit: 'cover' }).removeAlpha().raw().toBuffer();
  await writeY4mClip(target, [rgb], { width, height });
}
