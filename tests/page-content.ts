/** @module Every page's content streams as qpdf decodes them, for checking the drawing operators an edit wrote. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One string per page, in page order: its content streams decoded and joined. */
export function pageContents(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-content-'));
  try {
    const file = path.join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const json = JSON.parse(spawnSync('/usr/bin/qpdf', ['--json=2', '--json-key=pages', file], { encoding: 'utf8' }).stdout) as {
      pages: { contents: string[] }[];
    };
    return json.pages.map((page) => page.contents
      .map((ref) => spawnSync('/usr/bin/qpdf', [`--show-object=${ref.replace(/ 0 R$/, '').replace(' ', ',')}`, '--filtered-stream-data', file], { encoding: 'latin1' }).stdout)
      .join('\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
