/** @module Where the tool rail and the floating import buttons go on the document surface, so that none covers another on any screen. */
import { railMaxHeight } from './screen-rules.js';
import type { Size } from './geometry.js';

/** Sizes of the floating controls in CSS pixels, the widths taken generously so a longer label or page count still fits. */
export const floatingSizes = {
  railTop: 18,
  railRight: 12,
  /** The theme's icon buttons are 44 square; a divider takes 1 and 4 above and below; the rail has 4 of padding. */
  railButton: 44,
  railDivider: 9,
  railPadding: 4,
  railWidth: 52,
  fabRight: 16,
  fabHeight: 34,
  fabGap: 10,
  labelledFabWidth: 120,
  compactFab: 40,
  hudBottom: 16,
  hudHeight: 44,
  hudHalfWidth: 100,
  gap: 12,
} as const;

export interface FloatingLayoutInput {
  readonly surface: Size;
  /** How far the bottom controls move up while a message shows. */
  readonly messageInset: number;
  readonly hasDocument: boolean;
  /** The rail's full height with every button, or null while it is hidden. */
  readonly railContentHeight: number | null;
}

export interface FloatingLayout {
  readonly railMaxHeight: number;
  readonly fabRight: number;
  readonly fabBottom: number;
  /** Side by side, each button its icon alone with its label as tooltip: the room left on a short turned screen. */
  readonly fabCompact: boolean;
}

const s = floatingSizes;
const labelledStackHeight = 2 * s.fabHeight + s.fabGap;
/** 24 above the usual 16; with a document, above the reader bar, which a narrow screen puts right beside them. */
const emptyFabBottom = 40;
const aboveHudBottom = s.hudBottom + s.hudHeight + s.gap;

/**
 * The buttons stay at the bottom right with the rail above them while the whole rail fits there, and always on an
 * upright screen, where the rail scrolls instead; on a turned screen they move beside the rail, which then gets the
 * surface's height. Every rail keeps clear of the message and the surface's bottom.
 */
export function floatingLayout({ surface, messageInset, hasDocument, railContentHeight }: FloatingLayoutInput): FloatingLayout {
  const railLimit = Math.min(railMaxHeight(surface.height), surface.height - s.railTop - Math.max(messageInset, s.hudBottom));
  const fabBottom = (hasDocument ? aboveHudBottom : emptyFabBottom) + messageInset;
  const roomAboveFabs = surface.height - fabBottom - labelledStackHeight - s.gap - s.railTop;
  const upright = { railMaxHeight: Math.max(0, Math.min(railLimit, roomAboveFabs)), fabRight: s.fabRight, fabBottom, fabCompact: false };
  if (railContentHeight === null) return { ...upright, railMaxHeight: railLimit };
  if (roomAboveFabs >= railContentHeight || surface.width <= surface.height) return upright;

  const besideRail = s.railRight + s.railWidth + s.gap;
  const clearOfHud = (width: number) => surface.width - besideRail - width >= surface.width / 2 + s.hudHalfWidth + s.gap;
  const stackBottom = (clearOfHud(s.labelledFabWidth) ? emptyFabBottom : aboveHudBottom) + messageInset;
  if (stackBottom + labelledStackHeight <= surface.height - s.gap) {
    return { railMaxHeight: railLimit, fabRight: besideRail, fabBottom: stackBottom, fabCompact: false };
  }
  const rowBottom = (clearOfHud(2 * s.compactFab + s.fabGap) ? s.hudBottom : aboveHudBottom) + messageInset;
  return { railMaxHeight: railLimit, fabRight: besideRail, fabBottom: rowBottom, fabCompact: true };
}
