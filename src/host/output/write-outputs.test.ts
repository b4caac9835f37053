/** @module Share files on disk: a single output as itself, several as one ZIP that a separate unzip reads back exactly. */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import type { PdfOutputFile } from './output-file.js';
import { writeShareOutputFiles } from './write-outputs.js';

/** 2026-03-14 09:26:54 local time: even seconds, since ZIP dates keep two-second steps. */
const fixedNow = new Date(2026, 2, 14, 9, 26, 54).getTime();
let t: TestWorkspace;
beforeEach(async () => {
  t = await createTestWorkspace({ now: () => fixedNow });
  // The state is set directly, without opening a document: the archive name needs just the
  // document's name, here giving the stem "Rapor".
  t.ws.setState((draft) => {
    draft.documentPath = path.join(t.root, 'documents', 'Rapor.pdf');
    draft.documentName = 'Rapor.pdf';
  });
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * A function rather than a constant, because each test gets a new workspace with its own
 * directory.
 */
const tempDir = () => t.ws.services.directories.tempDir;

/** Outputs as a build leaves them: files in an export directory, each with different content. */
async function outputs(names: string[]): Promise<(PdfOutputFile & { bytes: Uint8Array })[]> {
  const dir = path.join(tempDir(), `orvel_pdf_export_${fixedNow}`);
  await mkdir(dir, { recursive: true });
  return Promise.all(names.map(async (name, i) => {
    // Contents differ in both name and length (500, 1000, 1500 and so on), so entries that were
    // swapped or cut short would show. The long run of one letter also compresses well.
    const bytes = new TextEncoder().encode(`${name} ${'x'.repeat(500 * (i + 1))}`);
    await writeFile(path.join(dir, name), bytes);
    return { name, path: path.join(dir, name), bytes };
  }));
}

describe('writeShareOutputFiles', () => {
  it('writes one output as itself, no ZIP', async () => {
    const files = await writeShareOutputFiles(t.ws, { format: 'png', mode: 'selectedPages', pageSpec: '2' }, await outputs(['Rapor_sayfa_02.png']));
    // The path still lies in the export directory: a single output is neither copied nor moved.
    expect(files.map((file) => path.relative(tempDir(), file))).toEqual([`orvel_pdf_export_${fixedNow}/Rapor_sayfa_02.png`]);
  });

  it('packs several outputs into one ZIP: names and order kept, deflated, dated now, mode 0644, bytes exact', async () => {
    // The fourth name has letters outside ASCII and would come back garbled if the archive stored
    // names in the wrong encoding.
    const names = ['Rapor_sayfa_01.jpg', 'Rapor_sayfa_02.jpg', 'Rapor_sayfa_03.jpg', 'Çizelge_ğüşiöç_04.jpg'];
    const given = await outputs(names);
    const files = await writeShareOutputFiles(t.ws, { format: 'jpg', mode: 'separatePages', pageSpec: '' }, given);
    const shareDir = path.join(tempDir(), `orvel_pdf_share_${fixedNow}`);
    expect(files).toEqual([path.join(shareDir, 'Rapor_jpg_sayfalar.zip')]);
    // The directory holds the finished archive alone, with no partial file left beside it.
    expect(await readdir(shareDir)).toEqual(['Rapor_jpg_sayfalar.zip']);
    const zip = files[0]!;
    // unzip tests each entry's checksum here. A failed test gives a non-zero exit code, which
    // makes `execFileSync` throw.
    execFileSync('/usr/bin/unzip', ['-tq', zip]);
    const listing = execFileSync('/usr/bin/unzip', ['-Z', '-l', '-T', zip], { encoding: 'utf8' });
    // Lines that begin with a permission field are entries; the header and the totals are dropped.
    // Splitting at spaces gives the columns shown below, counted from 0.
    const entries = listing.split('\n').filter((line) => /^[-d]r/.test(line)).map((line) => line.trim().split(/\s+/));
    // -rw-r--r--  2.0 unx  size tx csize defN yyyymmdd.hhmmss name
    expect(entries.map((e) => e[0])).toEqual(names.map(() => '-rw-r--r--'));
    expect(entries.map((e) => e[2])).toEqual(names.map(() => 'unx'));
    // "defN" marks normal deflate, so entries that were merely stored would fail.
    expect(entries.map((e) => e[6])).toEqual(names.map(() => 'defN'));
    // The time is the fixed local 09:26:54, which the ZIP date format can hold exactly because its
    // seconds are even.
    expect(entries.map((e) => e[7])).toEqual(names.map(() => '20260314.092654'));
    // The name is everything from column 8 on, joined again in case it holds spaces. The
    // comparison also checks the order.
    expect(entries.map((e) => e.slice(8).join(' '))).toEqual(names);
    for (const output of given) {
      // Without an encoding the result is a raw buffer, so the bytes are compared as they are.
      const content = execFileSync('/usr/bin/unzip', ['-p', zip, output.name]);
      expect(Buffer.compare(content, Buffer.from(output.bytes))).toBe(0);
    }
  });
});
