/** @module Real touch input through the DevTools protocol: drags and two-finger pinches the page receives as touch events. */
import type { CDPSession, Page } from 'playwright-core';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

type Fingers = readonly TouchPoint[];

/** `timestamp` (seconds since the epoch) is when the finger did it, whenever the page gets the event. */
async function send(session: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Fingers, timestamp?: number): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((point, id) => ({ x: point.x, y: point.y, id })), timestamp });
}

/** Moves every finger from `from` to `to` in `steps` even steps, as one touch sequence. */
export async function touchGesture(page: Page, from: Fingers, to: Fingers, steps = 12): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await send(session, 'touchStart', from);
    for (let step = 1; step <= steps; step += 1) {
      const t = step / steps;
      await send(session, 'touchMove', from.map((start, i) => ({ x: start.x + (to[i]!.x - start.x) * t, y: start.y + (to[i]!.y - start.y) * t })));
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * One finger through `points` with every move sent at once, not each after the page took the last: several reach
 * the page within one frame, as a fast finger's do.
 */
export async function fastStroke(page: Page, points: readonly TouchPoint[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = points;
    await send(session, 'touchStart', [first!]);
    await Promise.all(rest.map((point) => send(session, 'touchMove', [point])));
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** Two fingers spreading apart (factor > 1) or closing (factor < 1) around `center`, starting `gap` pixels apart. */
export function pinch(page: Page, center: TouchPoint, factor: number, gap = 80, steps = 12): Promise<void> {
  const fingers = (half: number): Fingers => [
    { x: center.x - half, y: center.y },
    { x: center.x + half, y: center.y },
  ];
  return touchGesture(page, fingers(gap / 2), fingers((gap * factor) / 2), steps);
}

/** One finger held still at `point` for `ms`, then lifted. */
export async function longPress(page: Page, point: TouchPoint, ms = 800): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await send(session, 'touchStart', [point]);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * Two quick taps at `point`, made 120 ms apart by the finger but reaching the page `deliveredApartMs` apart, as on a
 * phone whose page is busy for a moment between them.
 */
export async function doubleTap(page: Page, point: TouchPoint, deliveredApartMs = 400): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const madeAt = Date.now() / 1000;
  try {
    for (const tapAt of [madeAt, madeAt + 0.12]) {
      if (tapAt !== madeAt) await new Promise((resolve) => setTimeout(resolve, deliveredApartMs));
      await send(session, 'touchStart', [point], tapAt);
      await send(session, 'touchEnd', [], tapAt + 0.04);
    }
  } finally {
    await session.detach();
  }
}
