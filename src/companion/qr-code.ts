/** @module The QR code of an address, drawn for a terminal and as an SVG file. */
import QRCode from 'qrcode';

/** Modules of light margin around the code; scanners need a quiet zone. */
const terminalBorder = 2;
const svgBorder = 4;
const svgModulePixels = 8;

/** The code's modules with a light border: `dark(row, column)` over `size` × `size`. */
function modulesOf(text: string, border: number): { size: number; dark: (row: number, column: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return {
    size: modules.size + 2 * border,
    dark: (row, column) => {
      const r = row - border;
      const c = column - border;
      return r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1;
    },
  };
}

/**
 * Two rows of modules per text line with half blocks. With colours the light and dark are set explicitly, so the code
 * reads the same on a dark or a light terminal; without, dark modules are drawn as blocks on the terminal's background.
 */
export function terminalQr(text: string, colours: boolean): string {
  const { size, dark } = modulesOf(text, terminalBorder);
  const lines: string[] = [];
  for (let row = 0; row < size; row += 2) {
    let line = '';
    for (let column = 0; column < size; column++) {
      const top = dark(row, column);
      const bottom = row + 1 < size && dark(row + 1, column);
      if (colours) line += `\x1b[${top ? 30 : 97}m\x1b[${bottom ? 40 : 107}m▀`;
      else line += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
    }
    lines.push(colours ? `${line}\x1b[0m` : line);
  }
  return lines.join('\n');
}

/** One square per dark module on a white ground, drawn with crisp edges at any scale. */
export function svgQr(text: string): string {
  const { size, dark } = modulesOf(text, svgBorder);
  let squares = '';
  for (let row = 0; row < size; row++) for (let column = 0; column < size; column++) if (dark(row, column)) squares += `M${column} ${row}h1v1h-1z`;
  const pixels = size * svgModulePixels;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${squares}"/></svg>\n`;
}
