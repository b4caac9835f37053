/**
 * @module Build step: pdf.js's viewer parses its built-in English message bundle once a run, not once a viewer: every
 * document and every edit makes a new viewer, and each parsed the 30 KB bundle again before the first page was asked for.
 */
import type { Plugin } from 'vite';
import { pdfjsSourcePatch, pdfjsViewerModule } from './pdfjs-source-patch.js';

/** The end of `GenericL10n.#createBundleFallback`, which parses the bundle from its text. */
const parsed = '    return createBundle(lang, text);\n  }\n}\n\n;// ./web/pdf_history.js';
// A bundle holds messages and formatters only, so the viewers of a run share one per language.
const shared = `    let bundle = parsedFallbackBundles.get(lang);
    if (!bundle) {
      bundle = createBundle(lang, text);
      parsedFallbackBundles.set(lang, bundle);
    }
    return bundle;
  }
}

;// ./web/pdf_history.js`;

export function pdfjsViewerL10n(): Plugin {
  return pdfjsSourcePatch('pdfjs-viewer-l10n', pdfjsViewerModule, parsed, shared, 'the end of GenericL10n.#createBundleFallback', {
    prefix: 'const parsedFallbackBundles = new Map();\n',
    uses: ['createBundle'],
  });
}
