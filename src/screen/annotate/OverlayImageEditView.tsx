/** @module One placed picture over the document: drawn where it lies on its page, dragged with a finger, removed by a long press. */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { pageRectToSurface, type PageFrame } from '../../shared/annotate/page-frame.js';
import type { Point, Rect } from '../../shared/geometry.js';
import type { OverlayImageEdit } from '../../shared/records.js';
import { accent } from '../app/theme.js';

export interface OverlayImageEditViewProps {
  edit: OverlayImageEdit;
  /** Where the picture's page lies on the surface now; null when it is not laid out. */
  pageFrame: PageFrame | null;
  /** A finished drag, in surface pixels. */
  onMoved: (delta: Point, pageFrame: PageFrame | null) => void;
  onRemove: () => void;
}

const longPressMs = 550;
const dragSlop = 8;

/** Where the picture is drawn now: on its page when it was placed on one, else where it was placed on the surface. */
export function shownRect(edit: OverlayImageEdit, pageFrame: PageFrame | null): Rect | null {
  if (!edit.onPage) return edit.rect;
  return pageFrame ? pageRectToSurface(edit.onPage.rect, pageFrame) : null;
}

export function OverlayImageEditView({ edit, pageFrame, onMoved, onRemove }: OverlayImageEditViewProps) {
  const gesture = useRef<{ id: number; start: Point; moved: boolean; timer: number } | null>(null);
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  // The drag is shown locally until the host's moved record arrives, so the picture never jumps back.
  useEffect(() => setOffset({ x: 0, y: 0 }), [edit]);
  const rect = shownRect(edit, pageFrame);
  if (!rect) return null;

  return (
    <Box
      role="img"
      aria-label={edit.label}
      data-testid="overlay-image"
      onPointerDown={(event) => {
        if (gesture.current) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        const at = { x: event.clientX, y: event.clientY };
        const timer = window.setTimeout(() => {
          if (gesture.current && !gesture.current.moved) {
            gesture.current = null;
            onRemove();
          }
        }, longPressMs);
        gesture.current = { id: event.pointerId, start: at, moved: false, timer };
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        if (!g.moved && Math.hypot(event.clientX - g.start.x, event.clientY - g.start.y) < dragSlop) return;
        g.moved = true;
        window.clearTimeout(g.timer);
        setOffset({ x: event.clientX - g.start.x, y: event.clientY - g.start.y });
      }}
      onPointerUp={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        window.clearTimeout(g.timer);
        gesture.current = null;
        if (g.moved) onMoved({ x: event.clientX - g.start.x, y: event.clientY - g.start.y }, pageFrame);
      }}
      onPointerCancel={() => {
        if (gesture.current) window.clearTimeout(gesture.current.timer);
        gesture.current = null;
        setOffset({ x: 0, y: 0 });
      }}
      sx={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        border: `1.5px solid ${accent}`,
        bgcolor: 'rgba(255, 255, 255, 0.04)',
        boxSizing: 'border-box',
        touchAction: 'none',
        cursor: 'move',
        zIndex: 3,
      }}
    >
      <Box component="img" src={`/blob/${edit.imageBytes.blobId}`} alt="" draggable={false} sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none', userSelect: 'none' }} />
    </Box>
  );
}
