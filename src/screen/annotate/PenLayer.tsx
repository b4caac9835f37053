/** @module The pen layer: paints the strokes on their pages and turns one-finger drags on the viewer into strokes. */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { pageToSurface, surfaceToPage } from '../../shared/annotate/page-frame.js';
import type { Point, Size } from '../../shared/geometry.js';
import type { InkStroke } from '../../shared/records.js';
import type { MountedViewer } from '../viewer/viewer-registry.js';

export interface PenLayerProps {
  viewer: MountedViewer | null;
  /** Changes whenever the pages move, so the strokes are painted again where their pages now are. */
  geometryTick: number;
  strokes: readonly InkStroke[];
  /** Whether the host has a stroke open: its last entry is then painted from the local copy instead. */
  hostDrawing: boolean;
  onStart: (position: Point, surfaceSize: Size) => void;
  /**
   * New points since the last call: at most one batch per animation frame, plus a final one before
   * `onEnd`. The first point goes through `onStart` alone.
   */
  onPoints: (positions: Point[]) => void;
  onEnd: () => void;
  onCancel: () => void;
}

const penColor = 'rgb(37, 99, 235)';

/** A stroke's points where they are seen now: moved with their page, or as drawn without a page. */
function shownPoints(stroke: InkStroke, viewer: MountedViewer | null): readonly Point[] | null {
  const drawnOn = stroke.pageFrame;
  if (!drawnOn) return stroke.points;
  // With no viewer, or no frame for the page now, the result is null and the stroke is not
  // painted.
  const now = viewer?.pageFrame(drawnOn.pageNumber);
  // Back to page coordinates with the frame it was drawn in, then out with the present one, so a
  // stroke follows its page through scrolling and zooming.
  return now ? stroke.points.map((point) => pageToSurface(surfaceToPage(point, drawnOn), now)) : null;
}

function paint(canvas: HTMLCanvasElement, strokes: readonly (readonly Point[])[]): void {
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // Assigning a size clears a canvas and resets its state, so it is done only on a change. A 400
  // px wide layer at ratio 2.5 gets 1000 device pixels.
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  const ctx = canvas.getContext('2d')!;
  // Replaces the transform instead of adding to it, so repeated paints don't compound the ratio
  // and points stay in CSS pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.strokeStyle = penColor;
  ctx.lineWidth = 3.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const points of strokes) {
    if (points.length < 2) continue;
    ctx.beginPath();
    ctx.moveTo(points[0]!.x, points[0]!.y);
    for (const point of points.slice(1)) ctx.lineTo(point.x, point.y);
    ctx.stroke();
  }
}

export function PenLayer(props: PenLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The stroke under the finger, kept in a ref so moves can paint without a render. `points` is
  // the whole stroke, `unsent` what the host has yet to get, `frame` the pending animation frame
  // or 0.
  const local = useRef<{ id: number; points: Point[]; unsent: Point[]; frame: number } | null>(null);
  const latest = useRef(props);
  // The listeners below are attached once per viewer; through this ref they reach the newest
  // callbacks and strokes instead of those of the render that attached them.
  latest.current = props;

  const repaint = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { strokes, hostDrawing, viewer } = latest.current;
    const settled = local.current || hostDrawing ? strokes.slice(0, -1) : strokes;
    const shown = settled.map((stroke) => shownPoints(stroke, viewer)).filter((points): points is readonly Point[] => points !== null);
    paint(canvas, local.current ? [...shown, local.current.points] : shown);
  };

  // No dependency list: it runs after every render, which is how a new `geometryTick` leads to a
  // repaint although the component never reads it.
  useEffect(repaint);

  useEffect(() => {
    const surface = props.viewer?.surfaceElement();
    if (!surface) return;
    const touches = new Set<number>();
    const position = (event: PointerEvent): Point => {
      const box = surface.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const flush = () => {
      const stroke = local.current;
      if (!stroke) return;
      stroke.frame = 0;
      if (stroke.unsent.length === 0) return;
      latest.current.onPoints(stroke.unsent);
      // A new array, not an emptied one, so the batch just handed over isn't altered.
      stroke.unsent = [];
    };
    const cancel = () => {
      const stroke = local.current;
      // With no open stroke the host isn't told, so a third finger or a cleanup after a finished
      // stroke sends no cancel.
      if (!stroke) return;
      if (stroke.frame !== 0) cancelAnimationFrame(stroke.frame);
      local.current = null;
      latest.current.onCancel();
      repaint();
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      touches.add(event.pointerId);
      // A second finger is a pinch for the viewer: the stroke it interrupts is dropped.
      if (touches.size > 1) return cancel();
      const at = position(event);
      local.current = { id: event.pointerId, points: [at], unsent: [], frame: 0 };
      latest.current.onStart(at, { width: surface.clientWidth, height: surface.clientHeight });
    };
    const onMove = (event: PointerEvent) => {
      const stroke = local.current;
      if (!stroke || stroke.id !== event.pointerId || touches.size > 1) return;
      event.preventDefault();
      // Browsers merge quick moves into one event; the merged positions keep curves smooth, and
      // the event itself serves when the list is unavailable or empty.
      const events = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
      for (const each of events.length > 0 ? events : [event]) {
        const at = position(each);
        stroke.points.push(at);
        stroke.unsent.push(at);
      }
      repaint();
      if (stroke.frame === 0) stroke.frame = requestAnimationFrame(flush);
    };
    const onUp = (event: PointerEvent) => {
      touches.delete(event.pointerId);
      const stroke = local.current;
      if (!stroke || stroke.id !== event.pointerId) return;
      if (stroke.frame !== 0) cancelAnimationFrame(stroke.frame);
      // The last points must reach the host before the end of the stroke, so they don't wait for
      // the next frame.
      flush();
      local.current = null;
      latest.current.onEnd();
    };
    const onCancelEvent = (event: PointerEvent) => {
      touches.delete(event.pointerId);
      cancel();
    };
    surface.addEventListener('pointerdown', onDown);
    surface.addEventListener('pointermove', onMove, { passive: false });
    surface.addEventListener('pointerup', onUp);
    surface.addEventListener('pointercancel', onCancelEvent);
    const previousTouchAction = surface.style.touchAction;
    // One finger draws instead of scrolling; the viewer's own pinch reads two fingers from the touch events.
    surface.style.touchAction = 'none';
    return () => {
      surface.style.touchAction = previousTouchAction;
      surface.removeEventListener('pointerdown', onDown);
      surface.removeEventListener('pointermove', onMove);
      surface.removeEventListener('pointerup', onUp);
      surface.removeEventListener('pointercancel', onCancelEvent);
      // A new viewer or an unmount in mid-stroke would otherwise leave the stroke without an end
      // or a cancel.
      cancel();
    };
  }, [props.viewer]);

  // The canvas takes no pointer events, so they reach the surface beneath, where the listeners
  // are.
  return <Box component="canvas" ref={canvasRef} data-testid="pen-layer" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', zIndex: 2 }} />;
}
