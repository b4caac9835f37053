/** @module One-page PDFs of a document, one after another: cut from its bytes, or made by the engine where that way cannot. */
import { openSourceDocument, withByteSource, type EngineSource } from '../engine/engine-source.js';
import { readBytes } from './byte-source.js';
import { copyPagesToNewDocument, readCarriedParts, type CarriedParts } from './import-pages.js';
import { readNavigation, type Navigation } from './navigation.js';
import { navigationUpdate } from './navigation-update.js';
import { PdfObjectReader } from './object-reader.js';
import { PageSplitter } from './page-split.js';

/** Largest source held in memory whole while its pages are cut. */
const wholeReadLimit = 32 * 1024 * 1024;

/** Makes the one-page file of each 1-based page, with the document's information and the page's outline entries and named destinations. */
export interface PageFileMaker {
  readonly pageCount: number;
  /** The file's bytes as chunks to be written one after another. */
  pageFile(page: number): Promise<readonly Uint8Array[]>;
  close(): void;
}

/** The engine's way: every page imported into a fresh document, which is saved in full. */
async function engineMaker(source: EngineSource): Promise<PageFileMaker> {
  const doc = await openSourceDocument(source);
  let carried: CarriedParts | null = null;
  return {
    pageCount: doc.pageCount,
    pageFile: async (page) => [await copyPagesToNewDocument(doc, [page - 1], (carried ??= readCarriedParts(doc)))],
    close: () => doc.close(),
  };
}

/** The splitter's way, falling back to the engine's for a page whose objects it cannot read. */
function splitterMaker(source: EngineSource, splitter: PageSplitter, navigation: Navigation): PageFileMaker {
  let engine: Promise<PageFileMaker> | null = null;
  return {
    pageCount: splitter.pageCount,
    async pageFile(page) {
      let file: ReturnType<PageSplitter['pageFile']>;
      try {
        file = splitter.pageFile(page - 1);
      } catch {
        engine ??= engineMaker(source);
        return (await engine).pageFile(page);
      }
      const { chunks, length, written } = file;
      return [...chunks, ...navigationUpdate(length, navigation, [page - 1], () => written)];
    },
    close() {
      void engine?.then((maker) => maker.close(), () => undefined);
    },
  };
}

/**
 * Runs `fn` with a maker of one-page files of the source: cut from its bytes where the splitter takes the file, by
 * the engine otherwise; what either holds open is closed once `fn` has settled.
 */
export function withPageFileMaker<T>(source: EngineSource, fn: (maker: PageFileMaker) => Promise<T>): Promise<T> {
  return withByteSource(source, async (bytes) => {
    let splitter: PageSplitter | null = null;
    let reader: PdfObjectReader | null = null;
    try {
      // Every page reads the objects it shares with the others again: a file of moderate size is read once, whole.
      reader = new PdfObjectReader(bytes.length <= wholeReadLimit ? readBytes(bytes, 0, bytes.length) : bytes);
      splitter = PageSplitter.open(bytes, reader);
    } catch {
      // A file the reader cannot follow goes the engine's way, which repairs what it reads.
    }
    const maker = splitter && reader ? splitterMaker(source, splitter, readNavigation(reader)) : await engineMaker(source);
    try {
      return await fn(maker);
    } finally {
      maker.close();
    }
  });
}
