/**
 * @module Build step: the host's engine worker as one module of plain JavaScript, loaded without a TypeScript loader
 * (its first job comes about 300 ms sooner than through tsx). Packages stay imports of node_modules. The list of
 * sources beside it lets the host tell a build older than the code it was made from.
 */
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { builtWorkerSources } from './src/host/platform/engine/built-worker.js';

const outDir = 'dist/engine';

/** Writes the bundled source files, relative to the bundle's folder. */
function workerSources(): Plugin {
  return {
    name: 'engine-worker-sources',
    generateBundle(_options, bundle) {
      const sources = Object.values(bundle)
        .flatMap((output) => (output.type === 'chunk' ? output.moduleIds : []))
        .filter((id) => path.isAbsolute(id) && !id.includes(`${path.sep}node_modules${path.sep}`))
        .map((id) => path.relative(path.resolve(outDir), id));
      this.emitFile({ type: 'asset', fileName: builtWorkerSources, source: JSON.stringify(sources) });
    },
  };
}

export default defineConfig({
  publicDir: false,
  plugins: [workerSources()],
  build: {
    ssr: 'src/host/engine/worker.ts',
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
  },
});
