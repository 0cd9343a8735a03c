/**
 * The side menu of the four main screens: a drawer that slides in from the left, opened as
 * a navigator overlay so the back gesture closes it first. A row opens its route on top
 * and then removes the menu's own entry (not with back, which would take the new route
 * away), so the menu is closed when the user comes back.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useState, type ReactNode } from 'react';
import type { OverlayHandle } from '../../../platform/navigation/navigator';
import { useAppServices, type AppServices } from '../../routes/navigation';
import { appName, appTagline, menuIcons, menuPages, menuTitles } from '../constant';
import { argb } from '../colors';
import { dashBoardSubTitle, dashBoardTitle } from './headings';

const MENU_GROUND = argb(0xffececec);

/** One menu row: icon, title, a fully rounded outline; never drawn as selected. */
function listMenu(title: string, icon: ReactNode, action: () => void): ReactNode {
  return (
    <ButtonBase
      onClick={action}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        border: '1px solid rgba(0, 0, 0, 0.35)',
        borderRadius: 999,
        fontFamily: 'inherit',
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 500 }}>
        {title}
      </Typography>
    </ButtonBase>
  );
}

/** Opens the side menu over the current screen. */
export function openSideMenu(navigator: AppServices['navigator']): OverlayHandle {
  return navigator.openOverlay((overlay) => <SideMenu overlay={overlay} />);
}

function openFromMenu(
  navigator: AppServices['navigator'],
  overlay: OverlayHandle,
  route: (typeof menuPages)[number],
): void {
  try {
    navigator.open(route);
  } finally {
    overlay.close();
  }
}

function SideMenu({ overlay }: { overlay: OverlayHandle }) {
  const { navigator } = useAppServices();
  const [open, setOpen] = useState(true);
  // Everything is drawn inside the app's frame rather than over the whole window.
  const inFrame = { position: 'absolute' } as const;
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={() => setOpen(false)}
      disablePortal
      sx={inFrame}
      slotProps={{
        transition: { appear: true, onExited: () => overlay.close() },
        backdrop: { sx: inFrame },
        paper: {
          'aria-label': 'Side menu',
          sx: { ...inFrame, width: 'min(304px, 82%)', bgcolor: MENU_GROUND, p: 2 },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          {dashBoardTitle(appName)}
          <Typography sx={{ fontSize: 9, whiteSpace: 'pre-line', color: 'text.secondary' }}>
            {appTagline}
          </Typography>
        </Box>
        <IconButton aria-label="Close menu" onClick={() => setOpen(false)} sx={{ color: '#000' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {dashBoardSubTitle('Menu')}
      <Box
        component="nav"
        sx={{
          mt: 1.5,
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          overflowY: 'auto',
        }}
      >
        {menuTitles.map((title, i) => {
          const Icon = menuIcons[i];
          const route = menuPages[i]!;
          return (
            <Fragment key={title}>
              {listMenu(title, Icon ? <Icon /> : null, () =>
                openFromMenu(navigator, overlay, route),
              )}
            </Fragment>
          );
        })}
      </Box>
    </Drawer>
  );
}
