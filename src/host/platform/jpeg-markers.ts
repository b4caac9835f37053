/**
 * @module A JPEG's markers walked from its start to its end marker the way a decoder that finishes the whole file
 * does: other PDF readers do, while our codec stops after the last row of pixels and never sees what follows.
 */

const soi = 0xd8;
const eoi = 0xd9;
const sos = 0xda;
const dht = 0xc4;
const dqt = 0xdb;
const dri = 0xdd;
const dac = 0xcc;
const dnl = 0xdc;
const tem = 0x01;
const com = 0xfe;
/** Frame headers the decoder knows; 0xc8 is reserved and refused like any unknown marker. */
const frames = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const progressiveFrames = new Set([0xc2, 0xc6, 0xca, 0xce]);
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const isApplication = (marker: number) => marker >= 0xe0 && marker <= 0xef;

class Damaged extends Error {}

/** Reads a JPEG from a buffer that must hold it whole: a read past its end is damage, as it is to other readers. */
class Reader {
  at = 0;
  constructor(private readonly data: Uint8Array) {}

  byte(): number {
    if (this.at >= this.data.length) throw new Damaged('read past the end');
    return this.data[this.at++]!;
  }

  word(): number {
    return this.byte() * 256 + this.byte();
  }

  /** Passes over `count` bytes; a segment that runs past the end fails at the next read. */
  skip(count: number): void {
    this.at += count;
  }

  /** The next marker code: stray bytes and stuffed zeros before it are passed over, as the decoder does with a warning. */
  marker(): number {
    for (;;) {
      while (this.byte() !== 0xff);
      let code = this.byte();
      while (code === 0xff) code = this.byte();
      if (code !== 0) return code;
    }
  }
}

/** A Huffman table segment: at most 256 codes a table, table numbers 0 to 3, its length exactly used. */
function readHuffmanTables(reader: Reader): void {
  let length = reader.word() - 2;
  while (length > 16) {
    const index = reader.byte();
    let count = 0;
    for (let i = 0; i < 16; i++) count += reader.byte();
    length -= 17;
    if (count > 256) throw new Damaged('bad Huffman table');
    if ((index & 0x0f) > 3 || (index & ~0x1f) !== 0) throw new Damaged('bad Huffman table number');
    reader.skip(count);
    length -= count;
  }
  if (length !== 0) throw new Damaged('bad Huffman segment length');
}

/** A quantisation table segment: table numbers 0 to 3, its length exactly used. */
function readQuantTables(reader: Reader): void {
  let length = reader.word() - 2;
  while (length > 0) {
    const head = reader.byte();
    length--;
    if ((head & 0x0f) > 3) throw new Damaged('bad quantisation table number');
    const wide = head >> 4 !== 0;
    const count = Math.min(64, wide ? length >> 1 : length);
    reader.skip(wide ? count * 2 : count);
    length -= wide ? count * 2 : count;
  }
  if (length !== 0) throw new Damaged('bad quantisation segment length');
}

/** An arithmetic conditioning segment: pairs of table number and value. */
function readConditioning(reader: Reader): void {
  let length = reader.word() - 2;
  while (length > 0) {
    const index = reader.byte();
    const value = reader.byte();
    length -= 2;
    if (index >= 32) throw new Damaged('bad conditioning table number');
    if (index < 16 && (value & 0x0f) > value >> 4) throw new Damaged('bad conditioning value');
  }
  if (length !== 0) throw new Damaged('bad conditioning segment length');
}

/** A segment the decoder passes over by its length. */
function skipSegment(reader: Reader): void {
  const length = reader.word();
  if (length > 2) reader.skip(length - 2);
}

/**
 * Whether the JPEG's markers, from the start marker through every scan to the end marker, are all ones a decoder
 * that reads the file to its end accepts: none unknown, no second start marker or frame header, no further scan in a
 * picture made of one, no segment running past the data, and an end marker before the data ends. Bytes after the end
 * marker (as cameras write) are never read. Damage inside the compressed pixels is the codec's to judge.
 */
export function jpegMarkersSound(data: Uint8Array): boolean {
  const reader = new Reader(data);
  try {
    if (reader.byte() !== 0xff || reader.byte() !== soi) return false;
    let frameSeen = false;
    let progressive = false;
    let frameComponents = 0;
    let scans = 0;
    let singleScan = false;
    for (;;) {
      const marker = reader.marker();
      if (marker === eoi) return scans > 0;
      if (frames.has(marker)) {
        if (frameSeen) return false;
        frameSeen = true;
        progressive = progressiveFrames.has(marker);
        const start = reader.at;
        const length = reader.word();
        reader.skip(5);
        frameComponents = reader.byte();
        reader.at = start;
        reader.skip(length);
      } else if (marker === sos) {
        if (!frameSeen || (scans > 0 && singleScan)) return false;
        const start = reader.at;
        const length = reader.word();
        const components = reader.byte();
        reader.at = start;
        reader.skip(length);
        if (scans === 0) singleScan = !progressive && components >= frameComponents;
        scans++;
      } else if (marker === dht) readHuffmanTables(reader);
      else if (marker === dqt) readQuantTables(reader);
      else if (marker === dac) readConditioning(reader);
      else if (marker === dri) {
        if (reader.word() !== 4) return false;
        reader.skip(2);
      } else if (isApplication(marker) || marker === com || marker === dnl) skipSegment(reader);
      else if (!isRestart(marker) && marker !== tem) return false;
    }
  } catch (error) {
    if (error instanceof Damaged) return false;
    throw error;
  }
}
