import { cp } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vite';

/** pdf.js fetches its standard fonts and character maps at run time; ship them beside the bundle. */
function pdfjsResources(): Plugin {
  return {
    name: 'pdfjs-resources',
    apply: 'build',
    async closeBundle() {
      for (const dir of ['standard_fonts', 'cmaps']) {
        await cp(`node_modules/pdfjs-dist/${dir}`, `dist/screen/pdfjs/${dir}`, { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root: 'src/screen',
  base: './',
  publicDir: false,
  plugins: [pdfjsResources()],
  build: {
    outDir: '../../dist/screen',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // MUI marks its modules for server components; the directive means nothing in a browser bundle.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
});
