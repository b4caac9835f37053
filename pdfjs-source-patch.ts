/** @module Build steps that change one place of a pdf.js module: the place must be found exactly once, or the build fails. */
import path from 'node:path';
import type { Plugin } from 'vite';

/** pdf.js's worker module, which the screen bundles itself. */
export const pdfjsWorkerModule = /pdfjs-dist[\\/]build[\\/]pdf\.worker\.mjs$/;

/** pdf.js's viewer components. */
export const pdfjsViewerModule = /pdfjs-dist[\\/]web[\\/]pdf_viewer\.mjs$/;

/** An import line for a patch's prefix: `names` from the screen's module at `file` (from the project root). */
export function importFrom(names: readonly string[], file: string): string {
  return `import { ${names.join(', ')} } from ${JSON.stringify(path.resolve(file))};\n`;
}

/** What else a patch needs: text put before the module (imports), and names the new code uses that the module must hold. */
export interface PatchNeeds {
  readonly prefix?: string;
  readonly uses?: readonly string[];
}

/** A plugin that replaces `from` by `to` in the module matching `module`; `missing` names the place. */
export function pdfjsSourcePatch(name: string, module: RegExp, from: string, to: string, missing: string, needs: PatchNeeds = {}): Plugin {
  return {
    name,
    enforce: 'pre',
    transform(code, id) {
      if (!module.test(id)) return null;
      const at = code.indexOf(from);
      // A pdf.js that reshaped the place must fail the build, not quietly lose what the step was for.
      if (at < 0 || code.indexOf(from, at + 1) >= 0) throw new Error(`${name}: ${missing} was not found exactly once`);
      const absent = (needs.uses ?? []).filter((used) => !new RegExp(`\\b${used}\\b`).test(code));
      if (absent.length > 0) throw new Error(`${name}: ${absent.join(', ')} not found`);
      return { code: (needs.prefix ?? '') + code.slice(0, at) + to + code.slice(at + from.length), map: null };
    },
  };
}
