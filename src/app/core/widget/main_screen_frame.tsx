/**
 * The frame of the four main screens (home, crop and soil detection lists, about): the
 * standard bar with the menu picture, the side menu, the scrolling body and the bottom
 * bar. `action` is the screen's circular button, docked in the middle of the bottom bar.
 * The body ends above the bar, or with `extendBody` runs on behind it (the dashboard); such
 * a body should end with `BOTTOM_CLEARANCE` of room so its last items can scroll clear.
 */
import Box from '@mui/material/Box';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import type { OverlayHandle } from '../../../platform/navigation/navigator';
import { StandardAppBar } from './app_bar';
import { BOTTOM_BAR_HEIGHT, BOTTOM_BAR_MARGIN, BottomBar, type MainRoute } from './bottom_bar';
import { useAppServices } from '../../routes/navigation';
import { openSideMenu } from './side_menu';

export const BOTTOM_CLEARANCE = `calc(${BOTTOM_BAR_HEIGHT} + ${BOTTOM_BAR_MARGIN + 16}px)`;

/** How far a drag from the edge strip must travel before the menu opens. */
const EDGE_DRAG_PX = 16;

export interface SideMenuControl {
  open(): void;
}

/** The screen's hold on its side menu: one menu at a time, closed by its own entry. */
function useSideMenu(): SideMenuControl {
  const { navigator } = useAppServices();
  const handle = useRef<OverlayHandle | null>(null);
  return {
    open() {
      if (handle.current?.isOpen) return;
      handle.current = openSideMenu(navigator);
    },
  };
}

/** A strip one unit wide at the left edge from which the menu can be dragged open. */
function EdgeStrip({ onOpen }: { onOpen: () => void }) {
  const start = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientX;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === null || e.clientX - start.current < EDGE_DRAG_PX) return;
    start.current = null;
    onOpen();
  };
  const end = () => {
    start.current = null;
  };
  return (
    <Box
      aria-hidden
      data-edge-strip
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '1px', zIndex: 3 }}
    />
  );
}

export interface MainScreenFrameProps {
  current: MainRoute;
  action?: ReactNode;
  /** Lets the body run on behind the bottom bar. */
  extendBody?: boolean;
  children: ReactNode;
}

export function MainScreenFrame({ current, action, extendBody, children }: MainScreenFrameProps) {
  const menu = useSideMenu();
  return (
    <Box
      sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <StandardAppBar variant="full" leading="menu" onMenu={menu.open} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          mb: extendBody ? 0 : `calc(${BOTTOM_BAR_HEIGHT} + ${BOTTOM_BAR_MARGIN}px)`,
        }}
      >
        {children}
      </Box>
      <BottomBar current={current} action={action} />
      <EdgeStrip onOpen={menu.open} />
    </Box>
  );
}
