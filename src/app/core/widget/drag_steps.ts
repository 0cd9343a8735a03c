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

export function useDragSteps(onStep: (dx: number) => void): DragHandlers {
  const last = useRef<number | null>(null);
  const end = () => {
    last.current = null;
  };
  return {
    onPointerDown(e) {
      last.current = e.clientX;
      // Keep getting moves when the pointer leaves the element mid-drag.
      if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      if (last.current === null) return;
      const dx = e.clientX - last.current;
      last.current = e.clientX;
      if (dx !== 0) onStep(dx);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
