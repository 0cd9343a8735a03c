/**
 * A row of pages, one shown at a time, that follows a horizontal drag (touch, pen or
 * mouse) and turns one page when the drag is released far or fast enough. Vertical moves
 * stay the browser's, so each page scrolls on its own. The shown page is the caller's
 * (`index`), changed through `onIndex`; pages out of view are inert.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { dragOffset, pageAfterSwipe, SWIPE_SLOP_PX } from './page_swipe';

interface SwipePage {
  key: string;
  /** For the tab panel role: the ids of the page and of the tab that labels it. */
  id: string;
  labelledBy: string;
  content: ReactNode;
}

export interface SwipePagesProps {
  index: number;
  onIndex: (index: number) => void;
  pages: readonly SwipePage[];
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  speed: number;
  swiping: boolean;
}

export function SwipePages({ index, onIndex, pages }: SwipePagesProps) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justSwiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const reset = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    justSwiped.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
      swiping: false,
    };
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.swiping) {
      const dy = e.clientY - d.startY;
      if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a scroll, not ours
        return;
      }
      if (Math.abs(dx) <= SWIPE_SLOP_PX) return;
      d.swiping = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setOffset(dragOffset(index, pages.length, dx));
  };

  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    if (d.swiping) {
      justSwiped.current = true;
      const width = row.current?.clientWidth ?? 0;
      const next = pageAfterSwipe(index, pages.length, e.clientX - d.startX, width, d.speed);
      if (next !== index) onIndex(next);
    }
    reset();
  };

  return (
    <Box
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={reset}
      // A mouse drag ends in a click on whatever is under it; that click is not a tap.
      onClickCapture={(e) => {
        if (!justSwiped.current) return;
        justSwiped.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        ref={row}
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: dragging ? 'none' : 'transform 250ms ease-out',
          userSelect: dragging ? 'none' : undefined,
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={page.key}
            id={page.id}
            role="tabpanel"
            aria-labelledby={page.labelledBy}
            aria-hidden={i !== index || undefined}
            inert={i !== index || undefined}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflowX: 'hidden',
              overflowY: 'auto',
              // Each page scrolls itself; sideways moves are left to the row.
              touchAction: 'pan-y',
            }}
          >
            {page.content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
