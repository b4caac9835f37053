/** @module Automatic capture: fires once when the page's outline has held still for about a second, then waits for the next page. */
import type { Quad } from './page-corners.js';

/** The largest distance any corner moved, in frame-relative units. */
export function quadDistance(a: Quad, b: Quad): number {
  return Math.max(...a.map((p, i) => Math.hypot(p.x - b[i]!.x, p.y - b[i]!.y)));
}

export interface AutoCaptureOptions {
  /** How long the outline must hold still. */
  readonly holdMs: number;
  /** Corners that move less than this (relative to the frame) count as still. */
  readonly stillDistance: number;
  /** After a capture, the outline must move this far from it, or vanish, before the next page can fire. */
  readonly nextPageDistance: number;
}

export const defaultAutoCapture: AutoCaptureOptions = { holdMs: 1000, stillDistance: 0.015, nextPageDistance: 0.08 };

export class AutoCaptureTrigger {
  private anchor: { quad: Quad; since: number } | null = null;
  private captured: Quad | null = null;

  constructor(private readonly options: AutoCaptureOptions = defaultAutoCapture) {}

  /** Feeds one detection; true when this is the moment to take the picture. */
  update(quad: Quad | null, now: number): boolean {
    if (quad === null) {
      this.anchor = null;
      this.captured = null;
      return false;
    }
    if (this.captured !== null) {
      if (quadDistance(quad, this.captured) < this.options.nextPageDistance) return false;
      this.captured = null;
    }
    if (this.anchor === null || quadDistance(quad, this.anchor.quad) > this.options.stillDistance) {
      this.anchor = { quad, since: now };
      return false;
    }
    return now - this.anchor.since >= this.options.holdMs;
  }

  /** A picture of this outline was taken (by the trigger or the shutter): the same page does not fire again. */
  markCaptured(quad: Quad | null): void {
    this.captured = quad;
    this.anchor = null;
  }
}
