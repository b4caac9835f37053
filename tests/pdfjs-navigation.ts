/** @module Reads a PDF's navigation with pdf.js: outline entries and named destinations with the pages they reach, and the info dictionary. */

export interface ReadOutlineEntry {
  readonly title: string;
  /** 0-based page the entry reaches, or null when it reaches none. */
  readonly page: number | null;
  readonly children: readonly ReadOutlineEntry[];
}

export interface ReadNavigation {
  readonly outline: readonly ReadOutlineEntry[];
  /** Every named destination by name, with the 0-based page it reaches or null. */
  readonly named: ReadonlyMap<string, number | null>;
  readonly info: Readonly<Record<string, unknown>>;
  readonly pageCount: number;
}

export async function readNavigation(bytes: Uint8Array): Promise<ReadNavigation> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const dests = (await doc.getDestinations()) as Record<string, unknown[] | null>;
    const pageOf = async (dest: unknown): Promise<number | null> => {
      const array = typeof dest === 'string' ? dests[dest] : dest;
      if (!Array.isArray(array) || typeof array[0] !== 'object' || array[0] === null) return null;
      return doc.getPageIndex(array[0] as { num: number; gen: number }).catch(() => null);
    };
    type Item = { title: string; dest: unknown; items: Item[] };
    const walk = async (items: readonly Item[] | null): Promise<ReadOutlineEntry[]> =>
      Promise.all((items ?? []).map(async (item) => ({ title: item.title, page: await pageOf(item.dest), children: await walk(item.items) })));
    const named = new Map<string, number | null>();
    for (const [name, dest] of Object.entries(dests)) named.set(name, await pageOf(dest));
    const { info } = await doc.getMetadata();
    return { outline: await walk((await doc.getOutline()) as Item[] | null), named, info: info as Record<string, unknown>, pageCount: doc.numPages };
  } finally {
    await task.destroy();
  }
}

/** Every entry of the tree, depth first. */
export function flattenOutline(entries: readonly ReadOutlineEntry[]): ReadOutlineEntry[] {
  return entries.flatMap((entry) => [entry, ...flattenOutline(entry.children)]);
}
