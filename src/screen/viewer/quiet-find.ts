/** @module The viewer's find controller, which can light up a search's hits where the user is reading instead of going to the first. */
import type { EventBus, PDFFindController, PDFLinkService } from 'pdfjs-dist/web/pdf_viewer.mjs';

type FindControllerClass = new (options: { eventBus: EventBus; linkService: PDFLinkService }) => PDFFindController;

/**
 * While `keepView()` holds, the controller neither turns to the page of the hit it selects nor scrolls to it: a
 * search run again in a new viewer (after a page was added or the file saved) leaves the user on the page they were.
 */
export function quietFindController(FindController: FindControllerClass, eventBus: EventBus, linkService: PDFLinkService, keepView: () => boolean): PDFFindController {
  const pages = new Proxy(linkService, {
    get: (target, key) => {
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set: (target, key, value) => (key === 'page' && keepView()) || Reflect.set(target, key, value, target),
  });
  const find = new FindController({ eventBus, linkService: pages });
  const scrollMatchIntoView = find.scrollMatchIntoView.bind(find);
  find.scrollMatchIntoView = (match) => {
    if (!keepView()) scrollMatchIntoView(match);
  };
  return find;
}
