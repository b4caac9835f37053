/** @module Checks written PDFs with qpdf, a reader other than the engine that wrote them. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** qpdf --check's verdict: ok only with exit code 0 and no warning. */
export function qpdfCheck(bytes: Uint8Array): { ok: boolean; output: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-check-'));
  try {
    const file = path.join(dir, 'checked.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync('/usr/bin/qpdf', ['--check', file], { encoding: 'utf8' });
    const output = `${run.stdout}${run.stderr}`;
    return { ok: run.status === 0 && !/WARNING/.test(output), output };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every object's decoded content in the file, reachable or not, as qpdf sees them: for "is it still in there" checks. */
export function allObjectText(bytes: Uint8Array): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-objs-'));
  try {
    const file = path.join(dir, 'objects.pdf');
    writeFileSync(file, bytes);
    const xref = spawnSync('/usr/bin/qpdf', ['--show-xref', file], { encoding: 'utf8' }).stdout;
    const ids = [...xref.matchAll(/^(\d+)\/(\d+): (?:uncompressed|compressed)/gm)].map((m) => `${m[1]},${m[2]}`);
    return ids
      .map((id) => spawnSync('/usr/bin/qpdf', [`--show-object=${id}`, '--filtered-stream-data', file], { encoding: 'latin1' }).stdout
        + spawnSync('/usr/bin/qpdf', [`--show-object=${id}`], { encoding: 'latin1' }).stdout)
      .join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
