/** @module The crop editor's overlay: 60 % black outside the crop within the image, and white guide lines at thirds. */
import type { Rect } from '../../../shared/geometry.js';

/**
 * Draws the shade and the guide lines from two rectangles in the same screen coordinates. Image
 * and crop outlines form one path, and the even-odd rule leaves the inner one unfilled, so the
 * crop shows through.
 */
const path = (r: Rect) => `M${r.left} ${r.top}H${r.right}V${r.bottom}H${r.left}Z`;

export function CropOverlay({ imageArea, cropArea }: { imageArea: Rect; cropArea: Rect }) {
  // A crop from 30 to 330 is 300 wide, which puts the vertical guides at 130 and 230.
  const w = cropArea.right - cropArea.left;
  const h = cropArea.bottom - cropArea.top;
  return (
    <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}>
      <path d={`${path(imageArea)}${path(cropArea)}`} fillRule="evenodd" fill="rgba(0,0,0,0.6)" />
      {[1, 2].map((i) => (
        <g key={i} stroke="rgba(255,255,255,0.62)" strokeWidth={1}>
          <line x1={cropArea.left + (w * i) / 3} y1={cropArea.top} x2={cropArea.left + (w * i) / 3} y2={cropArea.bottom} />
          <line x1={cropArea.left} y1={cropArea.top + (h * i) / 3} x2={cropArea.right} y2={cropArea.top + (h * i) / 3} />
        </g>
      ))}
    </svg>
  );
}
