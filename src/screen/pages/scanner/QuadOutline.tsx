/** @module The page's outline drawn over a picture: the relative quad mapped onto where the picture shows. */
import type { Rect } from '../../../shared/geometry.js';
import type { Quad } from './page-corners.js';

export const toScreen = (quad: Quad, area: Rect) =>
  quad.map((p) => ({ x: area.left + p.x * (area.right - area.left), y: area.top + p.y * (area.bottom - area.top) }));

export function QuadOutline({ quad, area, steady }: { quad: Quad; area: Rect; steady: boolean }) {
  const points = toScreen(quad, area).map((p) => `${p.x},${p.y}`).join(' ');
  return (
    <svg data-testid="page-outline" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}>
      <polygon points={points} fill={steady ? 'rgba(45,212,191,0.28)' : 'rgba(45,212,191,0.16)'} stroke="#2DD4BF" strokeWidth={3} strokeLinejoin="round" />
    </svg>
  );
}
