/** @module The viewer's events as the link service gets them: the focus it gives a link's destination page scrolls nothing. */
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';

interface TextLayerRendered {
  readonly source: { readonly textLayer?: { readonly div: HTMLElement } | null };
}

function withQuietFocus(event: TextLayerRendered): TextLayerRendered {
  const div = event.source.textLayer?.div;
  return div ? { ...event, source: { textLayer: { div: { focus: () => div.focus({ preventScroll: true }) } as HTMLElement } } } : event;
}

/**
 * After a link, the link service focuses the destination page's text layer when that page is next drawn. For a page
 * drawn already that is at the next zoom, and a plain focus then scrolled back to the link's target, away from the
 * fingers.
 */
export function linkServiceEvents(eventBus: EventBus): EventBus {
  const on = (name: string, listener: (event: TextLayerRendered) => void, options?: null) =>
    eventBus._on(name, name === 'textlayerrendered' ? (event: TextLayerRendered) => listener(withQuietFocus(event)) : listener, options);
  return new Proxy(eventBus, {
    get: (target, key) => {
      if (key === '_on') return on;
      const value: unknown = Reflect.get(target, key, target);
      // Its methods reach private fields, which only the bus itself has.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
