/**
 * @module Page views that pdf.js's viewer builds only when a page is drawn or looked into: until then a placeholder
 * element of the page's size holds its place, so opening a long document costs the same as opening a short one.
 */
import type { PageViewport, PDFPageProxy } from 'pdfjs-dist';
import { pageGroups, type GroupMember, type PageGroup } from './page-groups.js';
import { pdfjsLib } from './pdfjs.js';

/** What the viewer passes for one page view; the rest goes to the real view unread. */
export interface PageViewOptions {
  readonly id: number;
  readonly container: HTMLElement | null;
  readonly scale: number;
  readonly defaultViewport: PageViewport;
}

interface UpdateArgs {
  readonly scale?: number;
  readonly rotation?: number | null;
  readonly optionalContentConfigPromise?: Promise<unknown> | null;
}

/** What a real page view is given to take over the placeholder's state. */
export interface RealPageView {
  readonly div: HTMLElement;
  update(args: UpdateArgs): void;
  setPdfPage(page: PDFPageProxy): void;
  toggleEditingMode(editing: boolean): void;
  destroy(): void;
}

const initialRenderingState = 0;

/** Where a page's size is worked out as CSS, the same way the viewer sizes its page boxes. */
const sizing = document.createElement('div');

/**
 * Answers what the viewer asks of every page (size, scale, rotation, whether it is drawn) and takes the calls it makes
 * on every page (new scale, the page's real size once known, editing on or off) without building anything; its
 * element is made only when its group unfolds.
 */
class Placeholder implements GroupMember {
  readonly id: number;
  readonly renderingState = initialRenderingState;
  scale: number;
  rotation = 0;
  pdfPageRotate: number;
  viewport: PageViewport;
  pdfPage: PDFPageProxy | null = null;
  optionalContentConfigPromise: Promise<unknown> | null = null;
  editing: boolean | null = null;
  private made: HTMLDivElement | null = null;
  private readonly group: PageGroup | null;

  /**
   * `shared`: the options every page of the document is given but its number, the viewport shared as placeholders
   * only read it; `last`: no page follows, so its group is complete.
   */
  constructor(id: number, shared: PageViewOptions, groupOf: (container: HTMLElement) => PageGroup, last: boolean) {
    this.id = id;
    this.scale = shared.scale;
    this.viewport = shared.defaultViewport;
    this.pdfPageRotate = shared.defaultViewport.rotation;
    this.group = shared.container ? groupOf(shared.container) : null;
    this.group?.add(this, last);
  }

  /** The page box as the viewer finds it in the document: its group unfolds first. */
  get div(): HTMLDivElement {
    this.group?.unfold();
    return this.element();
  }

  element(): HTMLDivElement {
    if (!this.made) {
      this.made = document.createElement('div');
      this.made.className = 'page';
      this.made.dataset.pageNumber = String(this.id);
      pdfjsLib.setLayerDimensions(this.made, this.viewport, true, false);
    }
    return this.made;
  }

  heightCss(): string {
    pdfjsLib.setLayerDimensions(sizing, this.viewport, true, false);
    return sizing.style.height;
  }

  get width(): number {
    return this.viewport.width;
  }

  get height(): number {
    return this.viewport.height;
  }

  update({ scale, rotation, optionalContentConfigPromise }: UpdateArgs): void {
    this.scale = scale || this.scale;
    // A turned page no longer has the height its folded group stands for.
    if (typeof rotation === 'number' && rotation !== this.rotation) this.group?.unfold();
    if (typeof rotation === 'number') this.rotation = rotation;
    if (optionalContentConfigPromise) this.optionalContentConfigPromise = optionalContentConfigPromise;
    this.viewport = this.viewport.clone({ scale: this.cssScale(), rotation: this.totalRotation() });
    this.resize();
  }

  /** The page's own size, turn and content, read when it was fetched: the placeholder takes its real shape. */
  setPdfPage(page: PDFPageProxy): void {
    this.group?.unfold();
    this.pdfPage = page;
    this.pdfPageRotate = page.rotate;
    this.viewport = page.getViewport({ scale: this.cssScale(), rotation: this.totalRotation() });
    this.resize();
  }

  cancelRendering(): void {}

  toggleEditingMode(editing: boolean): void {
    this.editing = editing;
  }

  /** Hands the state gathered so far to the real view and puts it where the placeholder stood. */
  handOver(view: RealPageView): void {
    view.update({ scale: this.scale, rotation: this.rotation, optionalContentConfigPromise: this.optionalContentConfigPromise });
    if (this.pdfPage) view.setPdfPage(this.pdfPage);
    if (this.editing !== null) view.toggleEditingMode(this.editing);
    const standIn = this.div;
    if (standIn.isConnected) standIn.replaceWith(view.div);
  }

  private cssScale(): number {
    return this.scale * pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS;
  }

  private totalRotation(): number {
    return (this.rotation + this.pdfPageRotate) % 360;
  }

  /** A made element takes the new size; a folded one's group sizes itself by CSS at any scale. */
  private resize(): void {
    if (this.made) pdfjsLib.setLayerDimensions(this.made, this.viewport, true, false);
  }
}

/** What the placeholder answers itself; anything else asked of a page builds its real view first. */
const placeholderKeys = new Set<PropertyKey>([
  'id', 'div', 'renderingState', 'scale', 'rotation', 'pdfPageRotate', 'viewport', 'pdfPage', 'width', 'height',
  'update', 'setPdfPage', 'cancelRendering', 'toggleEditingMode',
]);

/** The options of the view of page `id`, made when asked for. */
export type PageViewOptionsOf = (id: number) => PageViewOptions;

export interface LazyPageViews<View extends RealPageView> {
  /** Makes the viewer's view of page `id`: a stand-in that becomes `build(optionsOf(id))` on first real use. */
  readonly create: (id: number, optionsOf: PageViewOptionsOf) => View;
  /** How many real page views have been built so far. */
  readonly built: () => number;
  /**
   * Gives back at once what the real views hold: pdf.js's viewer leaves a closed document's canvases to the
   * collector, some 3 MB of pixels a page drawn on a phone, which made it collect its whole heap in a later open.
   */
  readonly destroyBuilt: () => void;
}

/** `pageCount` gives the document's pages; while it gives none, every page is taken as possibly the last. */
export function lazyPageViews<View extends RealPageView>(build: (options: PageViewOptions) => View, pageCount: () => number): LazyPageViews<View> {
  const built: View[] = [];
  const groupOf = pageGroups();
  // One document's pages share every option but their number: read once for the document, not once a page.
  let sharedOf: { readonly optionsOf: PageViewOptionsOf; readonly options: PageViewOptions } | null = null;
  const create = (id: number, optionsOf: PageViewOptionsOf): View => {
    if (sharedOf?.optionsOf !== optionsOf) sharedOf = { optionsOf, options: optionsOf(id) };
    const placeholder = new Placeholder(id, sharedOf.options, groupOf, id >= pageCount());
    let real: View | null = null;
    const methods = new Map<PropertyKey, { readonly method: (...args: unknown[]) => unknown; readonly bound: unknown }>();
    const view = (): View => {
      if (real) return real;
      real = build({ ...optionsOf(id), container: null });
      built.push(real);
      placeholder.handOver(real);
      return real;
    };
    // The viewer calls the view's methods through the stand-in; they run on the object that owns their private state.
    const own = (target: object, key: PropertyKey): unknown => {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      if (target === placeholder) return value.bind(placeholder);
      const known = methods.get(key);
      if (known?.method === value) return known.bound;
      const bound: unknown = value.bind(target);
      methods.set(key, { method: value as (...args: unknown[]) => unknown, bound });
      return bound;
    };
    return new Proxy(placeholder, {
      get: (_, key) => (real === null && placeholderKeys.has(key) ? own(placeholder, key) : own(view(), key)),
      set: (_, key, value) => Reflect.set(real === null && placeholderKeys.has(key) ? placeholder : view(), key, value),
    }) as unknown as View;
  };
  return { create, built: () => built.length, destroyBuilt: () => built.splice(0).forEach((view) => view.destroy()) };
}
