/**
 * @module Page views that pdf.js's viewer builds only when a page is drawn or looked into: until then a placeholder
 * element of the page's size holds its place, so opening a long document costs the same as opening a short one.
 */
import type { PageViewport, PDFPageProxy } from 'pdfjs-dist';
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
}

const initialRenderingState = 0;
/** Pages per plain wrapper element: a change in one page then lays out its group and the groups, not every page. */
const pagesPerGroup = 32;

/**
 * The wrapper that page `id` goes into, made as the pages arrive in order. The wrappers carry no box of their own
 * (no margin, border or padding, not positioned), so the pages lie, collapse margins and measure exactly as siblings.
 */
function pageGroups(): (container: HTMLElement, id: number) => HTMLElement {
  let group: HTMLElement | null = null;
  return (container, id) => {
    if (!group || group.parentElement !== container || (id - 1) % pagesPerGroup === 0) {
      group = document.createElement('div');
      group.className = 'pageGroup';
      container.append(group);
    }
    return group;
  };
}

/**
 * Answers what the viewer asks of every page (size, scale, rotation, whether it is drawn) and takes the calls it makes
 * on every page (new scale, the page's real size once known, editing on or off) without building anything.
 */
class Placeholder {
  readonly id: number;
  readonly div: HTMLDivElement;
  readonly renderingState = initialRenderingState;
  scale: number;
  rotation = 0;
  pdfPageRotate: number;
  viewport: PageViewport;
  pdfPage: PDFPageProxy | null = null;
  optionalContentConfigPromise: Promise<unknown> | null = null;
  editing: boolean | null = null;

  constructor(options: PageViewOptions, groupOf: (container: HTMLElement, id: number) => HTMLElement) {
    this.id = options.id;
    this.scale = options.scale;
    this.viewport = options.defaultViewport;
    this.pdfPageRotate = options.defaultViewport.rotation;
    this.div = document.createElement('div');
    this.div.className = 'page';
    this.div.dataset.pageNumber = String(options.id);
    this.resize();
    if (options.container) groupOf(options.container, options.id).append(this.div);
  }

  get width(): number {
    return this.viewport.width;
  }

  get height(): number {
    return this.viewport.height;
  }

  update({ scale, rotation, optionalContentConfigPromise }: UpdateArgs): void {
    this.scale = scale || this.scale;
    if (typeof rotation === 'number') this.rotation = rotation;
    if (optionalContentConfigPromise) this.optionalContentConfigPromise = optionalContentConfigPromise;
    this.viewport = this.viewport.clone({ scale: this.cssScale(), rotation: this.totalRotation() });
    this.resize();
  }

  /** The page's own size, turn and content, read when it was fetched: the placeholder takes its real shape. */
  setPdfPage(page: PDFPageProxy): void {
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
    if (this.div.isConnected) this.div.replaceWith(view.div);
  }

  private cssScale(): number {
    return this.scale * pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS;
  }

  private totalRotation(): number {
    return (this.rotation + this.pdfPageRotate) % 360;
  }

  private resize(): void {
    pdfjsLib.setLayerDimensions(this.div, this.viewport, true, false);
  }
}

/** What the placeholder answers itself; anything else asked of a page builds its real view first. */
const placeholderKeys = new Set<PropertyKey>([
  'id', 'div', 'renderingState', 'scale', 'rotation', 'pdfPageRotate', 'viewport', 'pdfPage', 'width', 'height',
  'update', 'setPdfPage', 'cancelRendering', 'toggleEditingMode',
]);

export interface LazyPageViews<View extends RealPageView> {
  /** Makes the viewer's view of one page: a stand-in that becomes `build(options)` on first real use. */
  readonly create: (options: PageViewOptions) => View;
  /** How many real page views have been built so far. */
  readonly built: () => number;
}

export function lazyPageViews<View extends RealPageView>(build: (options: PageViewOptions) => View): LazyPageViews<View> {
  let built = 0;
  const groupOf = pageGroups();
  const create = (options: PageViewOptions): View => {
    const placeholder = new Placeholder(options, groupOf);
    let real: View | null = null;
    const methods = new Map<PropertyKey, { readonly method: (...args: unknown[]) => unknown; readonly bound: unknown }>();
    const view = (): View => {
      if (real) return real;
      real = build({ ...options, container: null });
      built += 1;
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
  return { create, built: () => built };
}
