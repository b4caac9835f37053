/*
 * Builds the page under src/screen into dist/screen, with relative URLs so the result does not
 * depend on the path it is served from. The main bundle and the worker bundle have separate plugin
 * lists, since Vite does not apply the main list to workers. Once the bundle is written, a
 * build-only plugin copies in the pdf.js resources.
 */
import { cp } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vite';
import { pdfjsPageViewHook } from './pdfjs-page-view-hook.js';
import { pdfjsWorkerFonts } from './pdfjs-worker-fonts.js';
import { pdfjsWorkerInflate } from './pdfjs-worker-inflate.js';
import { pdfjsWorkerPacked } from './pdfjs-worker-packed.js';
import { pdfjsWorkerPages } from './pdfjs-worker-pages.js';
import { pdfjsWorkerPredictor } from './pdfjs-worker-predictor.js';
import { pdfjsWorkerPushed } from './pdfjs-worker-pushed.js';
import { pdfjsWorkerReferences } from './pdfjs-worker-references.js';
import { pdfjsWorkerXref } from './pdfjs-worker-xref.js';
import { webAppManifest } from './web-app-manifest.js';

/** pdf.js fetches its standard fonts, character maps and annotation icons at run time; ship them beside the bundle. */
function pdfjsResources(): Plugin {
  return {
    name: 'pdfjs-resources',
    apply: 'build',
    // Runs after the output is written, so emptying the output folder cannot remove the copies.
    // These paths start at the working directory, while outDir starts at root.
    async closeBundle() {
      for (const dir of ['standard_fonts', 'cmaps', 'web/images']) {
        // Dropping "web/" puts web/images at pdfjs/images.
        await cp(`node_modules/pdfjs-dist/${dir}`, `dist/screen/pdfjs/${dir.replace('web/', '')}`, { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root: 'src/screen',
  base: './',
  publicDir: false,
  plugins: [...pdfjsPageViewHook(), pdfjsResources(), webAppManifest('dist/screen')],
  worker: { format: 'es', plugins: () => [pdfjsWorkerInflate(), pdfjsWorkerPredictor(), pdfjsWorkerPushed(), ...pdfjsWorkerXref(), ...pdfjsWorkerPacked(), ...pdfjsWorkerPages(), pdfjsWorkerReferences(), pdfjsWorkerFonts()] },
  build: {
    outDir: '../../dist/screen',
    emptyOutDir: true,
    target: 'es2022',
    // False keeps .wasm files separate whatever their size; undefined leaves other assets to
    // Vite's default limit.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // MUI marks its modules for server components; the directive means nothing in a browser bundle.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
});
