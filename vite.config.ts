import { defineConfig } from 'vite';

export default defineConfig({
  root: 'src/screen',
  base: './',
  publicDir: false,
  build: {
    outDir: '../../dist/screen',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
});
