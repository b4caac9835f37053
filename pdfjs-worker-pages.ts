/**
 * @module Build step: pdf.js's worker reads a flat page tree for the pages it needs: it reads the root's kids ahead
 * only when they are few, tells the many kids before a page far into the tree by their bytes, and takes the page count
 * of a flat tree whose last kid is a page without walking to it.
 */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

const helper = 'src/screen/viewer/flat-page-tree.ts';
const ranges = 'src/shared/document-ranges.ts';
/** Where `Catalog.getPageDict` reads every kid of the root ahead. */
const readAhead = '        if (currentNode === this.toplevelPagesDict && lastKid instanceof Ref && !pageDictCache.has(lastKid)) {\n';
/** Where `Catalog.getPageDict` takes a node's kids in turn, after their count is read. */
const kidsLoop = '      for (let last = kids.length - 1; last >= 0; last--) {\n';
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
      'pdfjs-worker-pages-by-bytes',
      pdfjsWorkerModule,
      kidsLoop,
      '      if (currentNode === this.toplevelPagesDict && kids.length > rootKidsReadAheadAtMost && pageIndex > currentPageIndex) {\n' +
        '        await countPageKidsByBytes(this, kids, pageIndex - currentPageIndex, { Parser, Lexer, Ref, BaseStream, FormatError, XRefEntryException });\n' +
        `      }\n${kidsLoop}`,
      'the loop over a node\'s kids in Catalog.getPageDict',
      { prefix: importFrom(['countPageKidsByBytes'], 'src/screen/viewer/page-kids-by-bytes.ts'), uses: ['Parser', 'Lexer', 'Ref', 'BaseStream', 'FormatError', 'XRefEntryException'] },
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
