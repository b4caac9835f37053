/**
 * @module Build step: pdf.js's worker inflates a Flate stream in one pass with fflate before its own decoder, which
 * reads the input a byte at a time: the 126,640-entry cross-reference stream of a 1,611-page manual took it 35–55 ms,
 * fflate about 7. Streams fflate cannot read go to pdf.js's decoder from their first byte, as before; one the page
 * inflated ahead for exactly these bytes is taken as it is.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

/** The start of `FlateStream.readBlock`, which decodes one deflate block a call. */
const blockDecoder = '  readBlock() {\n    let buffer, hdr, len;\n    const str = this.stream;\n    try {\n      hdr = this.getBits(3);';
const wholeFirst = `  readBlock() {
    if (!this.wholeInflateTried) {
      const whole = inflateWhole(this, (deflated) => inflatedAhead(deflated) ?? inflateReusingBuffer(deflated, inflateSync), (error) => error instanceof MissingDataException);
      this.wholeInflateTried = true;
      if (whole) return;
    }
${blockDecoder.slice('  readBlock() {\n'.length)}`;
const imports = `import { inflateSync } from 'fflate';\n${importFrom(['inflateWhole', 'inflateReusingBuffer'], 'src/screen/viewer/whole-inflate.ts')}${importFrom(['inflatedAhead'], 'src/screen/viewer/inflated-ahead.ts')}`;

export function pdfjsWorkerInflate(): Plugin {
  return pdfjsSourcePatch('pdfjs-worker-inflate', pdfjsWorkerModule, blockDecoder, wholeFirst, 'FlateStream.readBlock', { prefix: imports, uses: ['MissingDataException'] });
}
