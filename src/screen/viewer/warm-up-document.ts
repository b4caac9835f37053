/**
 * @module A one-page document made the way typeset manuals are (embedded Type 1 fonts with their own encoding and
 * subroutines, a Unicode map, objects packed in a compressed stream, a predicted cross-reference stream, links), for
 * pdf.js to run through once before the user's first document: what it runs cold, it runs at half speed.
 */
import { concatBytes } from '../../shared/bytes.js';

const encoder = new TextEncoder();
const ascii = (text: string) => encoder.encode(text);

/** zlib-wrapped deflate, what FlateDecode reads. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A Type 1 charstring number: one byte near zero, two up to 1131 either way, else five. */
function charstringNumber(value: number): number[] {
  if (value >= -107 && value <= 107) return [value + 139];
  if (value >= 108 && value <= 1131) return [((value - 108) >> 8) + 247, (value - 108) & 255];
  if (value >= -1131 && value <= -108) return [((-value - 108) >> 8) + 251, (-value - 108) & 255];
  return [255, (value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

const op = {
  hstem: [1],
  vstem: [3],
  rlineto: [5],
  rrcurveto: [8],
  closepath: [9],
  callsubr: [10],
  return: [11],
  hsbw: [13],
  endchar: [14],
  rmoveto: [21],
  div: [12, 12],
  callothersubr: [12, 16],
  pop: [12, 17],
  setcurrentpoint: [12, 33],
} as const;

/** A charstring from numbers and operators in the order they are written. */
function charstring(...items: (number | readonly number[])[]): Uint8Array {
  return Uint8Array.from(items.flatMap((item) => (typeof item === 'number' ? charstringNumber(Math.round(item)) : [...item])));
}

/** Type 1 encryption: `seed` bytes of zero in front (the font's lenIV, or eexec's four), then the text. */
function encrypt(plain: Uint8Array, key: number, seed: number): Uint8Array {
  const out = new Uint8Array(seed + plain.length);
  let r = key;
  for (let i = 0; i < out.length; i++) {
    const cipher = (i < seed ? 0 : plain[i - seed]!) ^ (r >> 8);
    out[i] = cipher;
    r = ((cipher + r) * 52845 + 22719) & 0xffff;
  }
  return out;
}
const eexecKey = 55665;
const charstringKey = 4330;
const lenIV = 4;

/** The glyphs drawn: letters, digits and the space; names as a standard encoding gives them. */
const digitNames = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const glyphs: readonly { code: number; name: string }[] = [
  { code: 32, name: 'space' },
  { code: 46, name: 'period' },
  ...digitNames.map((name, i) => ({ code: 48 + i, name })),
  ...[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'].map((name) => ({ code: name.charCodeAt(0), name })),
];
const firstCode = 32;
const lastCode = 122;

/** A glyph's outline, different for each glyph and weight: hints, a subroutine call, two closed contours of lines and curves. */
function glyphProgram(index: number, width: number, weight: number): Uint8Array {
  if (index === 0) return charstring(0, width, op.hsbw, op.endchar);
  const height = 480 + ((index * 53) % 220);
  const stem = 60 + weight;
  const sweep = 120 + ((index * 29) % 160);
  return charstring(
    40, width, op.hsbw,
    0, stem, op.hstem, 40, stem, op.vstem,
    4, op.callsubr,
    40, 0, op.rmoveto,
    stem, 0, op.rlineto,
    0, height, op.rlineto,
    sweep, 0, sweep, -height / 4, 0, -height / 2, op.rrcurveto,
    -30, -20, -40, -height / 4 + 20, -sweep + stem + 70, 0, op.rrcurveto,
    -(stem * 2) + 10, 3, op.div, 0, op.rlineto,
    op.closepath,
    stem + 30, height - 120, op.rmoveto,
    40, 0, 60, 30, 60, 60, op.rrcurveto,
    -60, 0, op.rlineto,
    op.closepath,
    op.endchar,
  );
}

/** The four subroutines every Type 1 font carries (flex and hint replacement), and one of its own. */
const subroutines = [
  charstring(3, 0, op.callothersubr, op.pop, op.pop, op.setcurrentpoint, op.return),
  charstring(0, 1, op.callothersubr, op.return),
  charstring(0, 2, op.callothersubr, op.return),
  charstring(op.return),
  charstring(0, 20, op.hstem, op.return),
];

/** The width of glyph `index` in thousandths of the text size. */
function glyphWidth(index: number, weight: number): number {
  return index === 0 ? 333 : index === 1 ? 278 : 420 + ((index * 37) % 260) + weight;
}

/** A whole Type 1 font program: its clear part and its eexec-encrypted part, lengths as the font file's stream records them. */
function type1Font(fontName: string, weight: number): { clear: Uint8Array; encrypted: Uint8Array } {
  const encoding = glyphs.map(({ code, name }) => `dup ${code} /${name} put`).join('\n');
  const clear = ascii(
    `%!PS-AdobeFont-1.0: ${fontName} 001.000\n11 dict begin\n/FontInfo 7 dict dup begin\n/version (001.000) readonly def\n` +
      `/FullName (${fontName}) readonly def\n/FamilyName (OrvelWarm) readonly def\n/Weight (${weight > 0 ? 'Bold' : 'Medium'}) readonly def\n` +
      `/ItalicAngle 0 def\n/isFixedPitch false def\nend readonly def\n/FontName /${fontName} def\n/PaintType 0 def\n/FontType 1 def\n` +
      `/FontMatrix [0.001 0 0 0.001 0 0] readonly def\n/Encoding 256 array\n0 1 255 {1 index exch /.notdef put} for\n${encoding}\nreadonly def\n` +
      `/FontBBox {-50 -250 1000 900} readonly def\ncurrentdict end\ncurrentfile eexec\n`,
  );
  const entry = (head: string, program: Uint8Array, tail: string) => {
    const bytes = encrypt(program, charstringKey, lenIV);
    return [ascii(`${head} ${bytes.length} RD `), bytes, ascii(` ${tail}\n`)];
  };
  const privatePart = concatBytes([
    ascii(
      `dup /Private 8 dict dup begin\n/RD{string currentfile exch readstring pop}executeonly def\n/ND{noaccess def}executeonly def\n` +
        `/NP{noaccess put}executeonly def\n/BlueValues [-10 0 700 710] def\n/StdHW [50] def\n/StdVW [${80 + weight}] def\n` +
        `/MinFeature {16 16} def\n/password 5839 def\n/Subrs ${subroutines.length} array\n`,
    ),
    ...subroutines.flatMap((program, i) => entry(`dup ${i}`, program, 'NP')),
    ascii(`ND\n2 index /CharStrings ${glyphs.length + 1} dict dup begin\n`),
    ...entry('/.notdef', charstring(0, 250, op.hsbw, op.endchar), 'ND'),
    ...glyphs.flatMap(({ name }, i) => entry(`/${name}`, glyphProgram(i, glyphWidth(i, weight), weight), 'ND')),
    ascii('end\nend\nreadonly put\nnoaccess put\ndup /FontName get exch definefont pop\nmark currentfile closefile\n'),
  ]);
  return { clear, encrypted: encrypt(privatePart, eexecKey, 4) };
}

/** Each text code's Unicode value: the glyph names are the characters themselves. */
const toUnicode = ascii(
  `/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n` +
    `/CMapName /Orvel-Warm-UCS def\n/CMapType 2 def\n1 begincodespacerange\n<20> <7A>\nendcodespacerange\n` +
    `3 beginbfrange\n<20> <20> <0020>\n<2E> <2E> <002E>\n<30> <7A> <0030>\nendbfrange\nendcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n`,
);

const words = 'Readers open pages of manuals with fonts of their own and draws them Section 12 of the guide opens its index at page 3 Each line holds words of many widths and kerning'.split(' ');
const pdfString = (text: string) => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** A page of a manual: a heading, forty lines of body text in kerned runs, a rule and a boxed link. */
function pageContent(): Uint8Array {
  const lines: string[] = ['BT', '/F2 14.35 Tf 72 720 Td', `[${pdfString('Index')}-333${pdfString('of')}-250${pdfString('Sections')}]TJ`, '/F1 9.96 Tf 0 -24 Td 11.96 TL'];
  for (let line = 0; line < 40; line++) {
    const run = Array.from({ length: 11 }, (_, i) => words[(line * 7 + i * 3) % words.length]!);
    lines.push(`[${run.map((word, i) => `${pdfString(word)}${i % 3 === 0 ? '-333' : '-354'}`).join('')}]TJ T*`);
    if (line % 10 === 9) lines.push('/F2 9.96 Tf (Note 1.2 ) Tj T* /F1 9.96 Tf');
  }
  lines.push('ET', '0.4 w 72 702 m 540 702 l S', '0 0 1 RG 1 w 71 95 120 14 re S', '0.5 g 72 80 468 0.4 re f');
  return ascii(lines.join('\n'));
}

/** PNG "up" prediction of `data`'s rows of `columns` bytes, as a predicted cross-reference stream stores them. */
function predictUp(data: Uint8Array, columns: number): Uint8Array {
  const rows = data.length / columns;
  const out = new Uint8Array(rows * (columns + 1));
  for (let row = 0; row < rows; row++) {
    out[row * (columns + 1)] = 2;
    for (let i = 0; i < columns; i++) {
      const above = row === 0 ? 0 : data[(row - 1) * columns + i]!;
      out[row * (columns + 1) + 1 + i] = (data[row * columns + i]! - above) & 255;
    }
  }
  return out;
}

const fontNames = ['ORVWRM+OrvelWarm-Regular', 'ORVWRB+OrvelWarm-Bold'];

/** The document's bytes, made anew each time: no file on the device or the host. */
export async function warmUpDocument(): Promise<Uint8Array> {
  const fonts = fontNames.map((name, i) => {
    const weight = i * 40;
    return { name, weight, program: type1Font(name, weight) };
  });
  // Streams are written whole at the top level; every dictionary is packed in the object stream.
  const streams: { number: number; dict: string; data: Uint8Array }[] = [];
  const packed: { number: number; body: string }[] = [];
  const content = await deflate(pageContent());
  streams.push({ number: 4, dict: `/Filter /FlateDecode`, data: content });
  streams.push({ number: 5, dict: `/Filter /FlateDecode`, data: await deflate(toUnicode) });
  packed.push({ number: 1, body: '<< /Type /Catalog /Pages 2 0 R /PageMode /UseNone /Names << /Dests 14 0 R >> >>' });
  packed.push({ number: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' });
  packed.push({
    number: 3,
    body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 6 0 R /F2 9 0 R >> /ProcSet [/PDF /Text] >> /Annots [12 0 R 13 0 R] >>',
  });
  for (const [i, font] of fonts.entries()) {
    const base = 6 + i * 3;
    const byCode = new Map(glyphs.map((glyph, g) => [glyph.code, glyphWidth(g, font.weight)]));
    const widthArray = Array.from({ length: lastCode - firstCode + 1 }, (_, c) => byCode.get(firstCode + c) ?? 0).join(' ');
    packed.push({
      number: base,
      body: `<< /Type /Font /Subtype /Type1 /BaseFont /${font.name} /FirstChar ${firstCode} /LastChar ${lastCode} /Widths [${widthArray}] /Encoding 15 0 R /FontDescriptor ${base + 1} 0 R /ToUnicode 5 0 R >>`,
    });
    packed.push({
      number: base + 1,
      body: `<< /Type /FontDescriptor /FontName /${font.name} /Flags 4 /FontBBox [-50 -250 1000 900] /Ascent 694 /CapHeight 683 /Descent -194 /ItalicAngle 0 /StemV ${80 + font.weight} /XHeight 431 /CharSet (${glyphs.map((g) => `/${g.name}`).join('')}) /FontFile ${base + 2} 0 R >>`,
    });
    const { clear, encrypted } = font.program;
    streams.push({ number: base + 2, dict: `/Length1 ${clear.length} /Length2 ${encrypted.length} /Length3 0 /Filter /FlateDecode`, data: await deflate(concatBytes([clear, encrypted])) });
  }
  packed.push({ number: 12, body: '<< /Type /Annot /Subtype /Link /Border [0 0 0] /Rect [71 95 191 109] /A << /S /URI /URI (https://example.org/) >> >>' });
  packed.push({ number: 13, body: '<< /Type /Annot /Subtype /Link /Border [0 0 0] /Rect [72 700 300 720] /Dest (heading) >>' });
  packed.push({ number: 14, body: '<< /Names [(heading) [3 0 R /XYZ 72 740 null]] >>' });
  packed.push({ number: 15, body: `<< /Type /Encoding /Differences [${glyphs.map((g) => `${g.code} /${g.name}`).join(' ')}] >>` });
  const objectStream = 16;
  const xrefStream = 17;

  const offsets = new Map<number, number>();
  const parts: Uint8Array[] = [ascii('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n')];
  let at = parts[0]!.length;
  const write = (bytes: Uint8Array) => {
    parts.push(bytes);
    at += bytes.length;
  };
  for (const { number, dict, data } of streams) {
    offsets.set(number, at);
    write(ascii(`${number} 0 obj\n<< ${dict} /Length ${data.length} >>\nstream\n`));
    write(data);
    write(ascii('\nendstream\nendobj\n'));
  }
  let header = '';
  let body = '';
  for (const { number, body: text } of packed) {
    header += `${number} ${body.length} `;
    body += `${text}\n`;
  }
  const packedData = await deflate(ascii(header + body));
  offsets.set(objectStream, at);
  write(ascii(`${objectStream} 0 obj\n<< /Type /ObjStm /N ${packed.length} /First ${header.length} /Filter /FlateDecode /Length ${packedData.length} >>\nstream\n`));
  write(packedData);
  write(ascii('\nendstream\nendobj\n'));

  const size = xrefStream + 1;
  const xrefAt = at;
  offsets.set(xrefStream, xrefAt);
  const rows = new Uint8Array(size * 5);
  packed.forEach(({ number }, index) => rows.set([2, 0, (objectStream >> 8) & 255, objectStream & 255, index], number * 5));
  rows.set([0, 0, 0, 0, 255], 0);
  for (const [number, offset] of offsets) rows.set([1, (offset >> 16) & 255, (offset >> 8) & 255, offset & 255, 0], number * 5);
  const xrefData = await deflate(predictUp(rows, 5));
  write(
    ascii(
      `${xrefStream} 0 obj\n<< /Type /XRef /Size ${size} /W [1 3 1] /Root 1 0 R /Filter /FlateDecode /DecodeParms << /Columns 5 /Predictor 12 >> /Length ${xrefData.length} >>\nstream\n`,
    ),
  );
  write(xrefData);
  write(ascii(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`));
  return concatBytes(parts);
}
