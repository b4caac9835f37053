/**
 * @module Build step: pdf.js's worker reads a flat page tree for the pages it needs: it reads the root's kids ahead
 * only when they are few, and takes the page count of a flat tree whose last kid is a page without walking to it.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

const helper = 'src/screen/viewer/flat-page-tree.ts';
const ranges = 'src/shared/document-ranges.ts';
/** Where `Catalog.getPageDict` reads every kid of the root ahead. */
const readAhead = '        if (currentNode === this.toplevelPagesDict && lastKid instanceof Ref && !pageDictCache.has(lastKid)) {\n';
/** Where `PDFDocument.checkLastPage` walks to the last page to check the page count. */
const lastPageWalk = '      await this.getPage(numPages - 1);\n    } catch (reason) {\n';

export function pdfjsWorkerPages(): Plugin[] {
  return [
    pdfjsSourcePatch(
      'pdfjs-worker-pages-read-ahead',
      pdfjsWorkerModule,
      readAhead,
      readAhead.replace('currentNode === this.toplevelPagesDict && ', 'currentNode === this.toplevelPagesDict && kids.length <= rootKidsReadAheadAtMost && '),
      'the read-ahead of the root\'s kids in Catalog.getPageDict',
      { prefix: importFrom(['rootKidsReadAheadAtMost'], ranges) },
    ),
    pdfjsSourcePatch(
      'pdfjs-worker-pages-count',
      pdfjsWorkerModule,
      lastPageWalk,
      lastPageWalk.replace('      await this.getPage(numPages - 1);\n', '      if (!(await flatTreeCountStands(catalog, numPages, { Ref, Dict, isName }))) await this.getPage(numPages - 1);\n'),
      'the walk to the last page in PDFDocument.checkLastPage',
      { prefix: importFrom(['flatTreeCountStands'], helper), uses: ['Ref', 'Dict', 'isName'] },
    ),
  ];
}
