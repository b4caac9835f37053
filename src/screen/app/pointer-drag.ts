/** @module Pointer drags: the element keeps the pointer until it is lifted, and each move is reported, as it is or as the movement since the last one. */
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { Point } from '../../shared/geometry.js';

/** A pointer-down handler that reports every move of that pointer until it is lifted or cancelled. */
export function pointerDrag(onMove: (event: PointerEvent) => void) {
  return (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const target = event.currentTarget;
    target.setPointerCapture(event.pointerId);
    const end = () => {
      target.removeEventListener('pointermove', onMove);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', onMove);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };
}

/** The same, reporting the movement since the last update in screen points. */
export function movementDrag(onUpdate: (movement: Point) => void) {
  let last: Point | null = null;
  const start = pointerDrag((event) => {
    if (last) onUpdate({ x: event.clientX - last.x, y: event.clientY - last.y });
    last = { x: event.clientX, y: event.clientY };
  });
  return (event: ReactPointerEvent<HTMLElement>) => {
    last = { x: event.clientX, y: event.clientY };
    start(event);
  };
}
