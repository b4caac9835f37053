/**
 * @module Build step: pdf.js's worker undoes a PNG-predicted stream's rows in one pass before its own decoder, which
 * takes a row a call: the 126,640 rows of a 1,611-page manual's cross-reference stream. Rows the pass leaves (cut
 * short, an unknown filter, and all after them) go to pdf.js's decoder as before.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

/** The start of `PredictorStream.readBlockPng`, which undoes one row a call. */
const rowDecoder = '  readBlockPng() {\n    const rowBytes = this.rowBytes;';
const wholeFirst = `  readBlockPng() {
    if (!this.wholeRowsTried && this.bufferLength === 0) {
      const whole = undoPngRowsWhole(this, (error) => error instanceof MissingDataException);
      this.wholeRowsTried = true;
      if (whole) return;
    }
    const rowBytes = this.rowBytes;`;

export function pdfjsWorkerPredictor(): Plugin {
  return pdfjsSourcePatch('pdfjs-worker-predictor', pdfjsWorkerModule, rowDecoder, wholeFirst, 'PredictorStream.readBlockPng', {
    prefix: importFrom(['undoPngRowsWhole'], 'src/screen/viewer/whole-predictor.ts'),
    uses: ['MissingDataException'],
  });
}
