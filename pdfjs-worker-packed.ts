/**
 * @module Build step: pdf.js's worker reads an object packed in an object stream on its own, from the stream's index
 * kept after its first read, instead of parsing every object of the stream to give one.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

const helper = 'src/screen/viewer/packed-objects.ts';
/** The start of `XRef.fetchCompressed`, which parses the whole object stream. */
const wholeStream = '  fetchCompressed(ref, xrefEntry, suppressEncryption = false) {\n';
/** Where `XRef.indexObjects` forgets what it read, to read the file's objects again. */
const rebuild = '    this.entries.length = 0;\n    this._cacheMap.clear();\n';

export function pdfjsWorkerPacked(): Plugin[] {
  return [
    pdfjsSourcePatch(
      'pdfjs-worker-packed-objects',
      pdfjsWorkerModule,
      wholeStream,
      `${wholeStream}    return readPackedObject(this, ref, xrefEntry, { Parser, Lexer, Ref, BaseStream, FormatError, XRefEntryException });\n`,
      'XRef.fetchCompressed',
      { prefix: importFrom(['readPackedObject'], helper), uses: ['Parser', 'Lexer', 'Ref', 'BaseStream', 'FormatError', 'XRefEntryException'] },
    ),
    pdfjsSourcePatch('pdfjs-worker-packed-rebuild', pdfjsWorkerModule, rebuild, `${rebuild}    forgetPackedObjects(this);\n`, 'the start of XRef.indexObjects', {
      prefix: importFrom(['forgetPackedObjects'], helper),
    }),
  ];
}
