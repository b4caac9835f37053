/*
 * Pins the screen's pure functions to tables of inputs and exact outputs. The inputs are literals
 * or a fresh initial record, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { initialWorkspaceState } from './workspace-state.js';
import { onlyBoxTextChanged, pageIndicatorText, railMaxHeight, searchSuffix } from './screen-rules.js';

describe('screen rules', () => {
  // The height less 132 is clamped: 300 gives 168, raised to 250; 382 and 652 land exactly on the
  // two bounds; 500 passes through as 368; 1000 gives 868, cut to 520.
  it.each([
    [300, 250],
    [382, 250],
    [500, 368],
    [652, 520],
    [1000, 520],
  ])('a surface %i high limits the rail to %i', (surface, rail) => {
    expect(railMaxHeight(surface)).toBe(rail);
  });

  // An empty box wins over a result still held, so the second row gives null despite its three
  // hits.
  it.each([
    ['', null, null],
    ['', { hasResult: true, currentIndex: 1, totalCount: 3 }, null],
    ['elma', null, 'Sonuç yok'],
    ['elma', { hasResult: false, currentIndex: 0, totalCount: 0 }, 'Sonuç yok'],
    ['elma', { hasResult: true, currentIndex: 2, totalCount: 17 }, '2 / 17'],
  ])('box %j with result %j shows suffix %j', (text, result, suffix) => {
    expect(searchSuffix(text, result)).toBe(suffix);
  });

  it('tells typing apart from every other change of the record', () => {
    const before = initialWorkspaceState();
    // The spread keeps the reference of each field it copies, so only the fields replaced after it
    // differ by identity.
    expect(onlyBoxTextChanged(before, { ...before, searchController: { text: 'e' } })).toBe(true);
    expect(onlyBoxTextChanged(before, before)).toBe(true);
    expect(onlyBoxTextChanged(before, { ...before, searchController: { text: 'e' }, currentPage: 2 })).toBe(false);
    expect(onlyBoxTextChanged(before, { ...before, searchResult: { hasResult: false, currentIndex: 0, totalCount: 0 } })).toBe(false);
  });

  it('writes the page indicator as current / count', () => {
    expect([pageIndicatorText(0, 0), pageIndicatorText(1, 1600)]).toEqual(['0 / 0', '1 / 1600']);
  });
});
