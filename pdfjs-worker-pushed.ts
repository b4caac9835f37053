/**
 * @module Build step: pdf.js's worker takes the bytes the page pushes for a document as soon as the document's byte
 * manager exists, so what the page holds needs no ask through the page.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

/** The byte manager of a document read by ranges, made in NetworkPdfManager's constructor. */
const madeManager = '    this.streamManager = new ChunkedStreamManager(args.source, {\n      msgHandler: args.handler,\n      length: args.length,\n      disableAutoFetch: args.disableAutoFetch,\n      rangeChunkSize: args.rangeChunkSize\n    });\n';

export function pdfjsWorkerPushed(): Plugin {
  return pdfjsSourcePatch('pdfjs-worker-pushed', pdfjsWorkerModule, madeManager, `${madeManager}    attachPushedBytes(args.docId, this.streamManager);\n`, 'the byte manager of NetworkPdfManager', {
    prefix: importFrom(['attachPushedBytes'], 'src/screen/viewer/pushed-bytes.ts'),
  });
}
