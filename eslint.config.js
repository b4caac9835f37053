// Layer rules: shared imports nothing of ours, the screen only shared, and only host/platform reaches Node, sockets and native libraries.
import tseslint from 'typescript-eslint';

const nodeAndNative = [
  'node:*', 'fs', 'fs/*', 'path', 'os', 'http', 'https', 'net', 'dgram', 'stream', 'stream/*', 'crypto', 'child_process', 'url', 'zlib',
  'ws', 'sharp', '@napi-rs/canvas', '@embedpdf/pdfium', 'fflate',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A subsystem's contract starts empty and fills as its commands land.
    files: ['src/shared/contract/*.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }] },
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/host/**', '**/screen/**', '**/companion/**', '../host/*', '../screen/*', '../companion/*'], message: 'shared imports nothing of ours outside shared.' },
        { group: nodeAndNative, message: 'shared is pure: no Node or native modules.' },
      ] }],
    },
  },
  {
    files: ['src/screen/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/host/**'], message: 'The screen talks to the host only through the bridge.' },
        { group: nodeAndNative, message: 'The screen runs in the browser.' },
      ] }],
    },
  },
  {
    // The desktop companion is a program of its own: it shares the protocol rules of host/transfer and may use Node directly.
    files: ['src/companion/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/screen/**'], message: 'The companion has no screen of the app.' },
        { group: ['**/host/workspace/**', '**/host/output/**', '**/host/pages/**', '**/host/annotate/**'], message: 'The companion uses only the transfer rules and the platform helpers.' },
      ] }],
    },
  },
  {
    files: ['src/host/**/*.ts'],
    ignores: ['src/host/platform/**', 'src/host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/screen/**'], message: 'Host code never imports screen code.' },
        { group: ['**/companion/**'], message: 'The app never imports the desktop companion.' },
        { group: nodeAndNative, message: 'Only host/platform touches Node, sockets, the PDF engine, the codec and canvas.' },
        { group: ['**/platform/pdfium/**'], message: 'The PDF engine runs in its worker: write engine work as a job in a *-jobs.ts file and call it with runEngineJob.' },
      ] }],
    },
  },
  {
    // Engine jobs and the algorithms they share run inside the engine worker.
    files: ['src/host/**/*-jobs.ts', 'src/host/engine/**/*.ts', 'src/host/output/copy-pages.ts'],
    ignores: ['src/host/platform/**', 'src/host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/screen/**'], message: 'Host code never imports screen code.' },
        { group: nodeAndNative, message: 'Only host/platform touches Node, sockets, the PDF engine, the codec and canvas.' },
      ] }],
    },
  },
);
