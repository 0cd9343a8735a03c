/**
 * Reports each movement update of a drag by its horizontal step (in CSS pixels; negative
 * is leftward), for mouse, pen and touch alike. Each update is judged by itself, so a
 * fast swipe shows up as large steps and a slow drag as small ones.
 */
import { useRef, type PointerEvent } from 'react';

export interface DragHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
}

/** Past this distance a mouse press is a drag, not a click. */
const CAPTURE_AFTER_PX = 4;

export function useDragSteps(onStep: (dx: number) => void): DragHandlers {
  const drag = useRef<{ start: number; last: number } | null>(null);
  const end = () => {
    drag.current = null;
  };
  return {
    onPointerDown(e) {
      drag.current = { start: e.clientX, last: e.clientX };
    },
    onPointerMove(e) {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.last;
      d.last = e.clientX;
      // Keep a mouse drag's moves when it leaves the element. Only once it is a drag:
      // capturing at once would send a plain click's target to this element instead.
      if (e.pointerType === 'mouse' && Math.abs(e.clientX - d.start) > CAPTURE_AFTER_PX) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      if (dx !== 0) onStep(dx);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
