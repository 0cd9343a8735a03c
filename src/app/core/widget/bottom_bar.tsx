/**
 * The bottom bar of the four main screens: four icon buttons whose tooltips are also their
 * names. The current screen's button is highlighted and does nothing; "Home" clears the
 * stack for /home, the others open on top. A screen's circular action button, if any,
 * sits docked in the middle of the bar's top edge.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useAppServices, type AppServices } from '../../routes/navigation';
import { argb } from '../colors';
import { primaryColor, type SvgIconComponent } from '../constant';
import { menuIcons } from '../constant';

export type MainRoute = '/home' | '/crop-manager' | '/soil-detection' | '/about';

const BAR_GROUND = argb(0xffebebeb);
/** One twelfth of the screen height. */
export const BOTTOM_BAR_HEIGHT = 'calc(100dvh / 12)';
export const BOTTOM_BAR_MARGIN = 10;

interface BarEntry {
  readonly route: MainRoute;
  readonly label: string;
  readonly icon: SvgIconComponent | undefined;
}

function entries(current: MainRoute): readonly BarEntry[] {
  return [
    { route: '/home', label: 'Home', icon: menuIcons[0] },
    { route: '/crop-manager', label: 'Crop Detection', icon: menuIcons[2] },
    { route: '/soil-detection', label: 'Soil Detection', icon: menuIcons[3] },
    { route: '/about', label: current === '/home' ? 'About Us' : 'About', icon: menuIcons[5] },
  ];
}

function go(navigator: AppServices['navigator'], route: MainRoute): void {
  if (route === '/home') navigator.clearAndOpen('/home');
  else navigator.open(route);
}

function BarButton({ entry, current }: { entry: BarEntry; current: boolean }) {
  const { navigator } = useAppServices();
  const Icon = entry.icon;
  return (
    <Tooltip title={entry.label}>
      <IconButton
        aria-current={current ? 'page' : undefined}
        aria-disabled={current || undefined}
        onClick={current ? undefined : () => go(navigator, entry.route)}
        disableRipple={current}
        sx={{
          color: current ? '#fff' : '#000',
          bgcolor: current ? primaryColor : 'transparent',
          cursor: current ? 'default' : 'pointer',
          '&:hover': { bgcolor: current ? primaryColor : undefined },
        }}
      >
        {Icon ? <Icon /> : null}
      </IconButton>
    </Tooltip>
  );
}

export function BottomBar({ current, action }: { current: MainRoute; action?: ReactNode }) {
  const buttons = entries(current).map((e) => (
    <BarButton key={e.route} entry={e} current={e.route === current} />
  ));
  return (
    <Box
      component="nav"
      aria-label="Main screens"
      sx={{
        position: 'absolute',
        left: BOTTOM_BAR_MARGIN,
        right: BOTTOM_BAR_MARGIN,
        bottom: BOTTOM_BAR_MARGIN,
        height: BOTTOM_BAR_HEIGHT,
        minHeight: 52,
        bgcolor: BAR_GROUND,
        borderRadius: '24px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        zIndex: 2,
      }}
    >
      {buttons.slice(0, 2)}
      {/* Keeps the middle free for the docked button. */}
      {action ? <Box sx={{ width: 64, flexShrink: 0 }} /> : null}
      {buttons.slice(2)}
      {action ? (
        <Box sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translate(-50%, -50%)' }}>
          {action}
        </Box>
      ) : null}
    </Box>
  );
}
