/*
 * Checks both drawings of the QR code by turning them back into modules and comparing these with a
 * grid built directly from the `qrcode` library. `readBack` decodes the terminal text, `expected`
 * builds the grid for a given border, and the SVG is compared as a list of dark squares.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { svgQr, terminalQr } from './qr-code.js';

const url = 'http://192.168.1.20:40123/download';

/** Rows of dark modules read back from the plain or the coloured half blocks. */
function readBack(text: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of text.split('\n')) {
    // Foreground 30 is a dark upper half, background 40 a dark lower half; the closing reset has
    // no block after it and is not matched.
    const cells = line.includes('\x1b')
      ? [...line.matchAll(/\x1b\[(\d+)m\x1b\[(\d+)m▀/g)].map((m) => [m[1] === '30', m[2] === '40'] as const)
      : [...line].map((c) => [c === '█' || c === '▀', c === '█' || c === '▄'] as const);
    rows.push(cells.map((cell) => cell[0]), cells.map((cell) => cell[1]));
  }
  return rows;
}

function expected(border: number): boolean[][] {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * border;
  // Text lines hold two rows, so an odd side gains a light row: 29 modules with border 2 make 33,
  // padded to 34.
  return Array.from({ length: side + (side % 2) }, (_, r) =>
    Array.from({ length: side }, (_, c) => r - border >= 0 && c - border >= 0 && r - border < modules.size && c - border < modules.size && modules.get(r - border, c - border) === 1),
  );
}

describe('printed QR code', () => {
  it.each([['plain', false], ['coloured', true]])('%s half blocks hold every module of the code with a quiet zone', (_case, colours) => {
    expect(readBack(terminalQr(url, colours))).toEqual(expected(2));
  });

  it('the SVG draws one square per dark module inside a four-module margin', () => {
    const svg = svgQr(url);
    // The path gives column before row, so the two are swapped here.
    const squares = [...svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[2]},${m[1]}`);
    const dark = expected(4).flatMap((row, r) => row.flatMap((on, c) => (on ? [`${r},${c}`] : [])));
    expect(squares.sort()).toEqual(dark.sort());
  });
});
