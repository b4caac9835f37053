/** @module Pointer drags reported as the movement since the last update, in screen points. */
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { Point } from '../../../shared/geometry.js';

/**
 * Makes a pointer-down handler that follows one drag until release or cancel and then removes its
 * own listeners. Pointer capture keeps the moves coming when the pointer leaves the element.
 */
export function dragHandler(onUpdate: (movement: Point) => void) {
  return (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const target = event.currentTarget;
    target.setPointerCapture(event.pointerId);
    let last = { x: event.clientX, y: event.clientY };
    const move = (e: PointerEvent) => {
      // Steps, not totals: a press at x 100 that moves to 110 and then 115 reports 10 and then 5.
      onUpdate({ x: e.clientX - last.x, y: e.clientY - last.y });
      last = { x: e.clientX, y: e.clientY };
    };
    const end = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };
}
