/**
 * @module The fonts of a document's first page asked for, loaded in pdf.js's worker as soon as the page is: the
 * worker would otherwise wait idle while the page builds its viewer, and only then convert each font on the way to
 * the first paint. They go into the document's font cache, where the page's drawing finds them.
 */

/** What of pdf.js's worker the loading uses: its evaluator, and its task type, which a font's loading checks for cancelling. */
export interface FontParts {
  readonly PartialEvaluator: new (options: object) => { loadFont(name: string, font: null, resources: unknown, task: unknown): Promise<unknown> };
  readonly WorkerTask: new (name: string) => unknown;
  readonly Ref: abstract new (...args: never[]) => unknown;
}

/** A page as pdf.js's worker has it: what an evaluator of its own is made of, its resources and its content. */
export interface FontsPage {
  readonly pageIndex: number;
  readonly xref: unknown;
  readonly _localIdFactory: unknown;
  readonly fontCache: unknown;
  readonly builtInCMapCache: unknown;
  readonly standardFontDataCache: unknown;
  readonly globalColorSpaceCache: unknown;
  readonly globalImageCache: unknown;
  readonly systemFontCache: unknown;
  readonly evaluatorOptions: unknown;
  readonly resources: { get(key: string): { getRaw(name: string): unknown } | undefined };
  loadResources(keys: string[]): Promise<void>;
  getContentStream(): Promise<{ getBytes(): Uint8Array }>;
}

const latin1 = new TextDecoder('latin1');
/** `/Name size Tf`: a name without escapes, a number, the operator as a word of its own; the spaces are PDF's white space. */
const setFont = /\/([^\0\t\n\f\r /[\]<>(){}%#]+)[\0\t\n\f\r ]+[-+]?(?:\d+\.?\d*|\.\d+)[\0\t\n\f\r ]+Tf(?![^\0\t\n\f\r /[\]<>(){}%])/g;

/** The font names a content stream sets with `Tf`, in the order each is first set. */
export function fontsSetBy(content: Uint8Array): string[] {
  return [...new Set(Array.from(latin1.decode(content).matchAll(setFont), (match) => match[1]!))];
}

/** The documents (by pdf.js's manager of each) whose first page's fonts were asked for. */
const loading = new WeakSet<object>();

/**
 * Starts loading the fonts the content of `page` sets, one after another, when it is the first page asked for of the
 * document `pdfManager` reads. A name the page's resources do not hold as a reference is left out: pdf.js would load a
 * stand-in font for it. Whatever goes wrong here leaves the fonts to the page's drawing, which reports it.
 */
export function loadFirstPageFonts(pdfManager: object, page: FontsPage, handler: unknown, parts: FontParts): void {
  if (loading.has(pdfManager)) return;
  loading.add(pdfManager);
  void (async () => {
    const [content] = await Promise.all([page.getContentStream(), page.loadResources(['Font'])]);
    const fonts = page.resources.get('Font');
    const names = fontsSetBy(content.getBytes()).filter((name) => fonts?.getRaw(name) instanceof parts.Ref);
    if (names.length === 0) return;
    const evaluator = new parts.PartialEvaluator({
      xref: page.xref,
      handler,
      pageIndex: page.pageIndex,
      idFactory: page._localIdFactory,
      fontCache: page.fontCache,
      builtInCMapCache: page.builtInCMapCache,
      standardFontDataCache: page.standardFontDataCache,
      globalColorSpaceCache: page.globalColorSpaceCache,
      globalImageCache: page.globalImageCache,
      systemFontCache: page.systemFontCache,
      options: page.evaluatorOptions,
    });
    const task = new parts.WorkerTask('orvel: first page fonts');
    for (const name of names) await evaluator.loadFont(name, null, page.resources, task);
  })().catch(() => undefined);
}
