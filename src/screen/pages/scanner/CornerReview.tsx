/** @module After a capture: the whole picture with the found corners, each draggable, before "Kullan" or "Yeniden çek". */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Replay from '@mui/icons-material/Replay';
import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clamp } from '../../../shared/geometry.js';
import { pointerDrag } from '../../app/pointer-drag.js';
import { containedRect } from './contained-rect.js';
import type { Quad } from './page-corners.js';
import { QuadOutline, toScreen } from './QuadOutline.js';
import { useElementSize } from './use-element-size.js';

/**
 * Lets the user correct the four corners of a capture before it is accepted. The quad is held in
 * picture-relative coordinates from 0 to 1, so it does not depend on how large the picture is
 * shown; `area` converts it to screen positions for drawing, and `drag` converts pointer positions
 * back. Nothing reaches the parent until `onUse` hands over the edited quad. The labels, the quad
 * and the index given to `drag` share one order: top-left, top-right, bottom-right, bottom-left.
 */
const cornerNames = ['Sol üst köşe', 'Sağ üst köşe', 'Sağ alt köşe', 'Sol alt köşe'];
/**
 * In CSS pixels. Each handle is shifted by half of this, 18, so that its centre and not its edge
 * sits on the corner.
 */
const handleSize = 36;

export interface CornerReviewProps {
  /** A screen-sized copy of the capture, to draw; the review's canvas takes it over. */
  readonly preview: ImageBitmap;
  /**
   * Read on mount only, as the starting state; a later change of this prop does not move the
   * corners.
   */
  readonly initialQuad: Quad;
  readonly found: boolean;
  readonly onUse: (quad: Quad) => void;
  readonly onRetake: () => void;
}

export function CornerReview({ preview, initialQuad, found, onUse, onRetake }: CornerReviewProps) {
  const [quad, setQuad] = useState<Quad>(initialQuad);
  const boxElement = useRef<HTMLElement | null>(null);
  const [observeBox, box] = useElementSize();
  // The preview's size is read before the canvas takes the bitmap over, which leaves it empty.
  const [size] = useState(() => ({ width: preview.width, height: preview.height }));
  // Null until the box has been measured, so the canvas, outline and handles first mount once
  // there is a rectangle to place them in.
  const area = box && containedRect(size, box);

  // Memoised because React detaches and calls a ref callback again whenever its identity changes,
  // which would otherwise happen on each corner move.
  const drawPreview = useCallback((canvas: HTMLCanvasElement | null) => {
    // React passes null on unmount, and a bitmap that was already handed over reports width 0 and
    // cannot be transferred again.
    if (!canvas || preview.width === 0) return;
    // Handed over without a copy: a 2D canvas spent 130 ms of the main thread producing its first frame of the picture.
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(preview);
  }, [preview]);

  const drag = (corner: number) => (event: ReactPointerEvent<HTMLElement>) => {
    if (!area) return;
    // Measured once at pointer-down and used for the whole drag, so the moves are relative to
    // where the box was at that moment.
    const rect = boxElement.current!.getBoundingClientRect();
    pointerDrag((move) => {
      // With the box at 0 and the picture from 50 to 350, a pointer at 200 gives (200 - 50) / 300
      // = 0.5; one at 20 gives -0.1, which is clamped to 0 so that the corner stays on the
      // picture.
      const x = clamp((move.clientX - rect.left - area.left) / (area.right - area.left), 0, 1);
      const y = clamp((move.clientY - rect.top - area.top) / (area.bottom - area.top), 0, 1);
      // Works from the current quad, since this closure still holds the one from the render in
      // which the drag began.
      setQuad((current) => current.map((p, i) => (i === corner ? { x, y } : p)) as unknown as Quad);
    })(event);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#0B0F0E' }}>
      <Typography sx={{ color: '#E6F4F1', textAlign: 'center', px: 2, py: 1.5, fontSize: 15 }}>
        {found ? 'Köşeleri gerekirse sürükleyerek düzeltin' : 'Sayfa kenarı bulunamadı; tüm görüntü kullanılacak'}
      </Typography>
      <Box ref={(element: HTMLElement | null) => {
        // An element takes a single ref, but two users need this one: `drag` for its position and
        // the size observer for its dimensions.
        boxElement.current = element;
        observeBox(element);
      }} sx={{ position: 'relative', flex: 1, minHeight: 0, touchAction: 'none' }}>
        {area && (
          <>
            <canvas ref={drawPreview} style={{ position: 'absolute', left: area.left, top: area.top, width: area.right - area.left, height: area.bottom - area.top }} />
            <QuadOutline quad={quad} area={area} steady />
            {toScreen(quad, area).map((p, i) => (
              <Box
                key={i}
                role="slider"
                aria-label={cornerNames[i]}
                aria-valuetext={`${Math.round(quad[i]!.x * 100)} %, ${Math.round(quad[i]!.y * 100)} %`}
                data-testid={`corner-${i}`}
                onPointerDown={drag(i)}
                sx={{
                  position: 'absolute', left: p.x - handleSize / 2, top: p.y - handleSize / 2, width: handleSize, height: handleSize,
                  borderRadius: '50%', border: '3px solid #FFFFFF', bgcolor: 'rgba(15,118,110,0.85)', boxShadow: 3, touchAction: 'none', cursor: 'grab',
                }}
              />
            ))}
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button fullWidth variant="outlined" startIcon={<Replay />} onClick={onRetake} sx={{ color: '#E6F4F1', borderColor: 'rgba(230,244,241,0.5)', height: 48 }}>
          Yeniden çek
        </Button>
        <Button fullWidth variant="contained" startIcon={<Check />} onClick={() => onUse(quad)} sx={{ height: 48 }}>
          Kullan
        </Button>
      </Box>
    </Box>
  );
}
