/**
 * @module Build step: pdf.js's worker keeps a cross-reference stream's entries as its bytes and decodes an entry when it
 * is asked for, instead of reading every entry into an object before the first page can be fetched: the 126,640
 * entries of a 1,611-page manual took it about 20 ms and as much again in garbage collection during the first paint.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

const helper = 'src/screen/viewer/xref-stream-entries.ts';
/** The cross-reference's entries array, made in its constructor. */
const plainEntries = 'class XRef {\n  constructor(stream, pdfManager) {\n    this.stream = stream;\n    this.pdfManager = pdfManager;\n    this.entries = [];';
/** The loop of `XRef.readXRefStream` reading one run of entries a byte at a time. */
const entryLoop = '      for (let i = streamState.entryNum; i < n; ++i) {\n        streamState.entryNum = i;';

export function pdfjsWorkerXref(): Plugin[] {
  return [
    pdfjsSourcePatch('pdfjs-worker-xref-entries', pdfjsWorkerModule, plainEntries, plainEntries.replace('this.entries = [];', 'this.entries = lazyXrefEntries();'), 'the XRef constructor', {
      prefix: importFrom(['lazyXrefEntries'], helper),
    }),
    pdfjsSourcePatch(
      'pdfjs-worker-xref-stream',
      pdfjsWorkerModule,
      entryLoop,
      // The run is taken whole unless it is damaged, which pdf.js's own loop then reports as before.
      `      if (streamState.entryNum === 0 && addStreamEntries(this.entries, first, n, stream, [typeFieldWidth, offsetFieldWidth, generationFieldWidth])) {\n        streamState.entryNum = n;\n      }\n${entryLoop}`,
      'the entry loop of XRef.readXRefStream',
      { prefix: importFrom(['addStreamEntries'], helper), uses: ['typeFieldWidth', 'offsetFieldWidth', 'generationFieldWidth'] },
    ),
  ];
}
