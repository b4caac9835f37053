/** @module Automatic capture over timelines of detections: one shot per page held still, none while it moves, again for the next page. */
import { describe, expect, it } from 'vitest';
import { AutoCaptureTrigger } from './auto-capture.js';
import type { Quad } from './page-corners.js';

/**
 * Drives the trigger with made-up outlines and clock values, so no camera or real time is
 * involved. `page` gives a fixed rectangle shifted by an offset, `firings` plays a list of
 * detections and records when the trigger fires, and the table compares those times with the
 * default options.
 */
const page = (dx = 0, dy = 0): Quad => [
  { x: 0.2 + dx, y: 0.1 + dy }, { x: 0.8 + dx, y: 0.1 + dy }, { x: 0.8 + dx, y: 0.9 + dy }, { x: 0.2 + dx, y: 0.9 + dy },
];

/** Runs detections 100 ms apart (from t = 0) and gives the times at which the trigger fired. */
function firings(detections: (Quad | null)[], captureOnFire = true): number[] {
  const trigger = new AutoCaptureTrigger();
  const fired: number[] = [];
  detections.forEach((quad, i) => {
    if (trigger.update(quad, i * 100)) {
      fired.push(i * 100);
      // Plays the scanner's part: `update` alone would stay true on each further still detection,
      // so a held page would give a burst.
      if (captureOnFire) trigger.markCaptured(quad);
    }
  });
  return fired;
}

const repeat = <T>(value: T, n: number): T[] => Array.from({ length: n }, () => value);

describe('AutoCaptureTrigger', () => {
  // Times follow from the index: with eight detections, the lost outline falls at 800 ms, the hold
  // restarts at 900 and fires at 1900. The shifted second page starts at 1500, about 0.11 away and
  // so beyond 0.08, and fires at 2500.
  it.each([
    ['a page held still fires once after a second, not a burst', repeat(page(), 40), [1000]],
    ['jitter below the still distance still fires', Array.from({ length: 15 }, (_, i) => page((i % 2) * 0.005, 0)), [1000]],
    ['a page that keeps moving never fires', Array.from({ length: 40 }, (_, i) => page(i * 0.01 - 0.2, 0)), []],
    ['no page never fires', repeat(null, 30), []],
    ['the outline lost halfway starts the second over', [...repeat(page(), 8), null, ...repeat(page(), 12)], [1900]],
    ['a second page, moved well away from the first, fires again', [...repeat(page(), 15), ...repeat(page(0.1, 0.05), 15)], [1000, 2500]],
    ['taking the page away and back fires again', [...repeat(page(), 12), null, ...repeat(page(), 12)], [1000, 2300]],
  ])('%s', (_name, detections, expected) => {
    expect(firings(detections)).toEqual(expected);
  });

  it('does not fire for a page the shutter already took', () => {
    const trigger = new AutoCaptureTrigger();
    trigger.update(page(), 0);
    trigger.markCaptured(page());
    expect(Array.from({ length: 30 }, (_, i) => trigger.update(page(), (i + 1) * 100))).not.toContain(true);
  });
});
