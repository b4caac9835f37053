/** @module A flat page tree's count taken without the walk to its last page only where its kids say so. */
import { describe, expect, it } from 'vitest';
import { flatTreeCountStands, type PageTreeParts } from '../src/screen/viewer/flat-page-tree.js';

class Ref {
  constructor(readonly num: number) {}
}

class Dict {
  constructor(private readonly entries: Record<string, unknown>) {}
  getRaw(key: string): unknown {
    return this.entries[key];
  }
  has(key: string): boolean {
    return key in this.entries;
  }
}

class Name {
  constructor(readonly name: string) {}
}

const parts: PageTreeParts = { Ref, Dict, isName: (value, name) => value instanceof Name && value.name === name };
const page = new Dict({ Type: new Name('Page') });

/** A catalog whose root has `kids` (or a reference to them, object 0) and whose objects are `objects` by number. */
function catalogOf(kids: unknown, objects: Record<number, unknown>) {
  return {
    toplevelPagesDict: new Dict({ Kids: kids }),
    xref: { fetchAsync: async (ref: unknown) => objects[(ref as Ref).num] },
  };
}

const refs = (...numbers: number[]) => numbers.map((number) => new Ref(number));

describe('flatTreeCountStands', () => {
  it.each([
    ['three kids, the last a page', refs(1, 2, 3), 3, { 3: page }, true],
    ['the last kid a page without a type, as pdf.js reads one', refs(1, 2, 3), 3, { 3: new Dict({ Contents: new Ref(9) }) }, true],
    ['the kids given by reference', new Ref(7), 3, { 7: refs(1, 2, 3), 3: page }, true],
    ['the last kid a node, whose pages the count may not hold', refs(1, 2, 3), 3, { 3: new Dict({ Type: new Name('Pages'), Kids: [], Count: 0 }) }, false],
    ['a count other than the kids', refs(1, 2, 3), 4, { 3: page }, false],
    ['a kid written in place, not by reference', [new Ref(1), page, new Ref(3)], 3, { 3: page }, false],
    ['no kids array', new Dict({}), 3, {}, false],
    ['a last kid that is no dictionary', refs(1, 2, 3), 3, { 3: 42 }, false],
  ])('%s', async (_case, kids, count, objects, stands) => {
    expect(await flatTreeCountStands(catalogOf(kids, objects), count, parts)).toBe(stands);
  });
});
