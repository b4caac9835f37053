/** @module Outlines and name trees of damaged files that lead back into themselves are read once, not round and round. */
import { describe, expect, it } from 'vitest';
import { makeRawPdf } from '../../../../tests/pdf-fixtures.js';
import { bytesSource } from './byte-source.js';
import { readNavigation } from './navigation.js';

/** One page, one outline entry and one named destination, both on the page; `item` and `leaf` are the damaged parts. */
function looping(item: string, leaf: string): Uint8Array {
  return makeRawPdf([
    '<< /Type /Catalog /Pages 2 0 R /Outlines 4 0 R /Names << /Dests 6 0 R >> >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    '<< /Type /Outlines /First 5 0 R /Last 5 0 R /Count 1 >>',
    `<< /Title (Giris) /Parent 4 0 R /Dest [3 0 R /Fit] ${item} >>`,
    '<< /Kids [7 0 R] >>',
    `<< /Names [(giris) [3 0 R /Fit]] ${leaf} >>`,
  ]);
}

describe('navigation of a damaged file', () => {
  it.each([
    // Read as a million entries, a gigabyte of memory, before the walk was bounded by the objects it had seen.
    ['an outline entry that is its own next', '/Next 5 0 R', ''],
    ['an outline entry whose children start at the outline root', '/First 4 0 R /Last 4 0 R /Count 1', ''],
    // Twice at every level, 64 levels deep: the walk never ended.
    ['a name-tree node that lists itself twice as its kids', '', '/Kids [7 0 R 7 0 R]'],
  ])('%s is read once', (_case, item, leaf) => {
    const navigation = readNavigation(bytesSource(looping(item, leaf)));
    expect(navigation.outline.map((entry) => [entry.title.latin1, entry.destination?.pageIndex, entry.children.length])).toEqual([['Giris', 0, 0]]);
    expect(navigation.namedByPage.get(0)?.map((entry) => entry.key.latin1)).toEqual(['giris']);
  });
});
