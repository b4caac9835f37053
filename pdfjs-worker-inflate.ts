/**
 * @module Build step: pdf.js's worker inflates a Flate stream in one pass with fflate before its own decoder, which
 * reads the input a byte at a time: the 126,640-entry cross-reference stream of a 1,611-page manual took it 35–55 ms,
 * fflate about 7. Streams fflate cannot read go to pdf.js's decoder from their first byte, as before.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

const workerModule = /pdfjs-dist[\\/]build[\\/]pdf\.worker\.mjs$/;
const helper = path.resolve('src/screen/viewer/whole-inflate.ts');
/** The start of `FlateStream.readBlock`, which decodes one deflate block a call. */
const blockDecoder = '  readBlock() {\n    let buffer, hdr, len;\n    const str = this.stream;\n    try {\n      hdr = this.getBits(3);';
const wholeFirst = `  readBlock() {
    if (!this.wholeInflateTried) {
      const whole = inflateWhole(this, inflateSync, (error) => error instanceof MissingDataException);
      this.wholeInflateTried = true;
      if (whole) return;
    }
${blockDecoder.slice('  readBlock() {\n'.length)}`;
const imports = `import { inflateSync } from 'fflate';\nimport { inflateWhole } from ${JSON.stringify(helper)};\n`;

export function pdfjsWorkerInflate(): Plugin {
  return {
    name: 'pdfjs-worker-inflate',
    enforce: 'pre',
    transform(code, id) {
      if (!workerModule.test(id)) return null;
      const at = code.indexOf(blockDecoder);
      // A pdf.js that reshaped its Flate decoder must fail the build, not quietly keep the slow path alone.
      if (at < 0 || code.indexOf(blockDecoder, at + 1) >= 0 || !code.includes('class MissingDataException ')) {
        throw new Error('pdfjs-worker-inflate: FlateStream.readBlock or MissingDataException was not found exactly once');
      }
      return { code: imports + code.slice(0, at) + wholeFirst + code.slice(at + blockDecoder.length), map: null };
    },
  };
}
