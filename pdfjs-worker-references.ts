/**
 * @module Build step: pdf.js's worker reads a run of references in an array from the bytes in one loop, not three
 * tokens at a time.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

/** The loop of `Parser.getObj` that reads an array's elements one object at a time. */
const arrayLoop = '          while (!isCmd(this.buf1, "]") && this.buf1 !== EOF) {\n            array.push(this.getObj(cipherTransform));\n          }\n';
const withRuns =
  '          while (!isCmd(this.buf1, "]") && this.buf1 !== EOF) {\n' +
  '            if (readReferenceRun(this, array, { Ref, Stream })) continue;\n' +
  '            array.push(this.getObj(cipherTransform));\n          }\n';

export function pdfjsWorkerReferences(): Plugin {
  return pdfjsSourcePatch('pdfjs-worker-references', pdfjsWorkerModule, arrayLoop, withRuns, 'the array loop of Parser.getObj', {
    prefix: importFrom(['readReferenceRun'], 'src/screen/viewer/reference-runs.ts'),
    uses: ['Ref', 'Stream'],
  });
}
