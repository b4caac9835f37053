/**
 * @module A flat page tree (all pages kids of its root) in pdf.js's worker, read for the pages it needs. pdf.js read
 * every kid of the root before the first page, and walked to the last one again to check the page count: a
 * 9,666-page tree (qpdf's joining of documents writes them) spent 650 ms parsing every page object before drawing one.
 */

/** What of pdf.js's worker the check uses: its reference and dictionary types and the name test. */
export interface PageTreeParts {
  readonly Ref: abstract new (...args: never[]) => unknown;
  readonly Dict: abstract new (...args: never[]) => { getRaw(key: string): unknown; has(key: string): boolean };
  isName(value: unknown, name: string): boolean;
}

/** The catalog and cross-reference as pdf.js's worker has them. */
export interface PageTreeCatalog {
  readonly toplevelPagesDict: { getRaw(key: string): unknown };
  readonly xref: { fetchAsync(ref: unknown): Promise<unknown> };
}

/**
 * Whether the page count `numPages` stands without a walk to the last page: the root holds that many kids, each a
 * reference, and the last is a page. Kids that are all pages make the count exact; it is wrong only where a kid that
 * is a node holds pages that do not make up for it and says so falsely, which the walk would find. Any other tree is
 * left to pdf.js's walk.
 */
export async function flatTreeCountStands(catalog: PageTreeCatalog, numPages: number, parts: PageTreeParts): Promise<boolean> {
  let kids = catalog.toplevelPagesDict.getRaw('Kids');
  if (kids instanceof parts.Ref) kids = await catalog.xref.fetchAsync(kids);
  if (!Array.isArray(kids) || kids.length !== numPages || !kids.every((kid) => kid instanceof parts.Ref)) return false;
  const last = await catalog.xref.fetchAsync(kids.at(-1));
  return last instanceof parts.Dict && (parts.isName(last.getRaw('Type'), 'Page') || !last.has('Kids'));
}
