/**
 * @module The texts pdf.js's viewer puts on its own elements (page landmarks, note icons and dates, the highlight
 * editor's buttons), in Turkish like the rest of the screen. It replaces pdf.js's generic localization, which parsed its
 * whole English message file and built number formatters inside the first viewer's making.
 */

type Args = Readonly<Record<string, unknown>>;

/** What a message sets on its element: its text, its attributes, or both. */
interface Message {
  readonly value?: string;
  readonly attributes?: Readonly<Record<string, string>>;
}

let noteDates: Intl.DateTimeFormat | null = null;

/** The viewer's message names, as pdf.js sets them in `data-l10n-id`, and their Turkish texts; any other name is left as it is. */
const messages: Readonly<Record<string, (args: Args) => Message>> = {
  'pdfjs-page-landmark': ({ page }) => ({ attributes: { 'aria-label': `Sayfa ${String(page)}` } }),
  'pdfjs-text-annotation-type': ({ type }) => ({ attributes: { alt: `[${String(type)} notu]` } }),
  'pdfjs-annotation-date-time-string': ({ dateObj }) => {
    noteDates ??= new Intl.DateTimeFormat('tr-TR', { dateStyle: 'short', timeStyle: 'medium' });
    return { value: noteDates.format(new Date(Number(dateObj))) };
  },
  'pdfjs-show-comment-button': () => ({ attributes: { title: 'Notu göster' } }),
  'pdfjs-editor-highlight-editor': () => ({ attributes: { 'aria-label': 'Vurgu düzenleyici' } }),
  'pdfjs-editor-remove-highlight-button': () => ({ attributes: { title: 'Vurguyu kaldır' } }),
  'pdfjs-highlight-floating-button1': () => ({ attributes: { title: 'Vurgula', 'aria-label': 'Vurgula' } }),
  'pdfjs-highlight-floating-button-label': () => ({ value: 'Vurgula' }),
  'pdfjs-editor-colorpicker-button': () => ({ attributes: { title: 'Rengi değiştir' } }),
  'pdfjs-editor-colorpicker-dropdown': () => ({ attributes: { 'aria-label': 'Renk seçenekleri' } }),
  'pdfjs-editor-colorpicker-yellow': () => ({ attributes: { title: 'Sarı' } }),
  'pdfjs-editor-colorpicker-green': () => ({ attributes: { title: 'Yeşil' } }),
  'pdfjs-editor-colorpicker-blue': () => ({ attributes: { title: 'Mavi' } }),
  'pdfjs-editor-colorpicker-pink': () => ({ attributes: { title: 'Pembe' } }),
  'pdfjs-editor-colorpicker-red': () => ({ attributes: { title: 'Kırmızı' } }),
};

function messageOf(id: string, args: Args | null): Message | null {
  return messages[id]?.(args ?? {}) ?? null;
}

function argsOf(element: Element): Args | null {
  const text = element.getAttribute('data-l10n-args');
  if (!text) return null;
  try {
    return JSON.parse(text) as Args;
  } catch {
    return null;
  }
}

/** Sets the element's own message on it, if it names one this table has. */
function translateElement(element: Element): void {
  const id = element.getAttribute('data-l10n-id');
  const message = id ? messageOf(id, argsOf(element)) : null;
  if (!message) return;
  if (message.value !== undefined && element.textContent !== message.value) element.textContent = message.value;
  for (const [name, value] of Object.entries(message.attributes ?? {})) {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}

function translateTree(root: Element): void {
  translateElement(root);
  for (const element of root.querySelectorAll('[data-l10n-id]')) translateElement(element);
}

const observed: MutationObserverInit = { childList: true, subtree: true, attributes: true, attributeFilter: ['data-l10n-id', 'data-l10n-args'] };

/**
 * The localization one viewer is given, in the shape pdf.js calls: the roots it is asked to translate are translated
 * now and again whenever a named element is added or renamed in them, except while pdf.js pauses it to add a layer
 * that names nothing (a page's text).
 */
export function viewerTexts() {
  const roots = new Set<Element>();
  const translateRecords = (records: MutationRecord[]) => {
    for (const record of records) {
      if (record.type === 'attributes') translateElement(record.target as Element);
      else for (const node of record.addedNodes) if (node instanceof Element) translateTree(node);
    }
  };
  const observer = new MutationObserver(translateRecords);
  const observe = () => {
    for (const root of roots) observer.observe(root, observed);
  };
  const pause = () => {
    translateRecords(observer.takeRecords());
    observer.disconnect();
  };
  return {
    getLanguage: () => 'tr',
    getDirection: () => 'ltr',
    async get(ids: string | readonly string[], args: Args | null = null, fallback?: string): Promise<string | undefined | (string | undefined)[]> {
      if (typeof ids !== 'string') return ids.map((id) => messageOf(id, null)?.value);
      return messageOf(ids, args)?.value ?? fallback;
    },
    async translate(root: Element): Promise<void> {
      roots.add(root);
      translateTree(root);
      observer.observe(root, observed);
    },
    async translateOnce(element: Element): Promise<void> {
      translateElement(element);
    },
    async destroy(): Promise<void> {
      pause();
      roots.clear();
    },
    pause,
    resume: observe,
  };
}
