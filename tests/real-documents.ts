/** @module Real-world PDFs from a Debian documentation package, fetched with apt-get download once and cached. */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The package and where its manuals lie inside it. */
const sourcePackage = 'texlive-latex-base-doc';
const docRoot = 'usr/share/doc/texlive-doc/latex';

/**
 * Manuals typeset with embedded fonts, object streams, outlines, named destinations and thousands of links.
 * Pages and sizes as shipped in Debian bookworm.
 */
export const realDocuments = {
  /** 1,611 pages, 7.3 MB. */
  source3: 'l3kernel/source3.pdf',
  /** 1,221 pages, 5.8 MB. */
  source2e: 'base/source2e.pdf',
  /** 516 pages, 2.4 MB. */
  hyperref: 'hyperref/hyperref.pdf',
  /** 345 pages, 1.8 MB. */
  interface3: 'l3kernel/interface3.pdf',
  /** 21 pages. */
  usrguide: 'base/usrguide.pdf',
} as const;

export type RealDocument = keyof typeof realDocuments;

/** Where the unpacked package is kept between runs; ORVEL_REAL_DOCS overrides it. */
export const realDocumentsDir = process.env.ORVEL_REAL_DOCS ?? path.join(os.tmpdir(), 'orvel-real-documents');

let unpacking: Promise<void> | null = null;

async function unpackPackage(): Promise<void> {
  await mkdir(realDocumentsDir, { recursive: true });
  const work = await mkdtemp(path.join(realDocumentsDir, 'fetch-'));
  try {
    await run('apt-get', ['download', sourcePackage], { cwd: work, maxBuffer: 16 * 1024 * 1024 });
    const deb = (await readdir(work)).find((name) => name.endsWith('.deb'));
    if (deb === undefined) throw new Error(`apt-get download ${sourcePackage} left no package`);
    await run('dpkg-deb', ['-x', path.join(work, deb), path.join(work, 'tree')]);
    // Renamed whole so that a run killed mid-unpack never leaves a half tree that looks complete.
    await rename(path.join(work, 'tree'), path.join(realDocumentsDir, 'tree'));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The path of a real manual, fetching and unpacking its Debian package on first use. */
export async function realDocument(name: RealDocument): Promise<string> {
  const file = path.join(realDocumentsDir, 'tree', docRoot, realDocuments[name]);
  if (existsSync(file)) return file;
  unpacking ??= unpackPackage().finally(() => {
    unpacking = null;
  });
  await unpacking;
  if (!existsSync(file)) throw new Error(`${sourcePackage} holds no ${realDocuments[name]}`);
  return file;
}
