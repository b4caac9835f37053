/** @module Text drawn into a transparent PNG with Skia and a Roboto font file of our own, so no machine font is involved. */
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

/** The family name our bold Roboto is registered under; unknown families fall back silently, so it is checked. */
export const textFontFamily = 'OrvelRobotoBold';

export interface TextImageStyle {
  /** ARGB, e.g. 0xFF171717. */
  readonly color: number;
  /** Pixels. */
  readonly fontSize: number;
  /** Family drawn with; the registered Roboto unless a test asks for another. */
  readonly family?: string;
}

export const textLayout = { maxWidth: 560, maxLines: 6, lineHeight: 1.2, marginX: 10, marginY: 8 } as const;

let registered = false;

function registerFont(): void {
  if (registered) return;
  const file = createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');
  if (!GlobalFonts.registerFromPath(file, textFontFamily) || !GlobalFonts.has(textFontFamily)) throw new Error('Yazı tipi yüklenemedi');
  registered = true;
}

function cssColor(argb: number): string {
  const value = argb >>> 0;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${((value >>> 24) & 0xff) / 255})`;
}

/** Splits one paragraph into lines no wider than `maxWidth`: at spaces where possible, inside a word only when it alone is too wide. */
function wrapParagraph(ctx: SKRSContext2D, paragraph: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/(?<= )/)) {
    if (ctx.measureText((line + word).trimEnd()).width <= maxWidth) {
      line += word;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const char of word) {
      if (line !== '' && ctx.measureText((line + char).trimEnd()).width > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  lines.push(line);
  return lines;
}

/** The laid-out lines (at most six) and the width of the widest, in pixels. */
function layOut(ctx: SKRSContext2D, text: string): { lines: string[]; width: number } {
  const lines = text.split(/\r\n|\r|\n/).flatMap((paragraph) => wrapParagraph(ctx, paragraph, textLayout.maxWidth)).slice(0, textLayout.maxLines);
  return { lines, width: Math.max(0, ...lines.map((line) => ctx.measureText(line.trimEnd()).width)) };
}

/**
 * Bold text of the given colour and size, lines 1.2 × the size apart, wrapped at 560 pixels and cut after six lines,
 * drawn at (10, 8) on a transparent picture 10 pixels wider on each side and 8 taller above and below.
 */
export async function drawTextPng(text: string, style: TextImageStyle): Promise<Uint8Array> {
  registerFont();
  const font = `bold ${style.fontSize}px ${style.family ?? textFontFamily}`;
  const measure = createCanvas(1, 1).getContext('2d');
  measure.font = font;
  const { lines, width } = layOut(measure, text);
  const lineHeight = style.fontSize * textLayout.lineHeight;
  const canvas = createCanvas(Math.ceil(width + 2 * textLayout.marginX), Math.ceil(lines.length * lineHeight + 2 * textLayout.marginY));
  const ctx = canvas.getContext('2d');
  ctx.font = font;
  ctx.fillStyle = cssColor(style.color);
  ctx.textBaseline = 'alphabetic';
  const metrics = ctx.measureText('Hg');
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  // The extra line height is shared above and below each line, as the screen's text layout does.
  const baseline = (lineHeight - (ascent + descent)) / 2 + ascent;
  lines.forEach((line, index) => ctx.fillText(line, textLayout.marginX, textLayout.marginY + index * lineHeight + baseline));
  return new Uint8Array(await canvas.encode('png'));
}
