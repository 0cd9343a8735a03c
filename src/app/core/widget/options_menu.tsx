/**
 * The three-dot options button of a row. Its menu is a navigator overlay, so the back
 * action closes it before the screen; choosing an entry closes the menu first and then
 * runs the entry.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, type ReactNode } from 'react';
import type { OverlayHandle } from '../../../platform/navigation/navigator';
import { useAppServices } from '../../routes/navigation';

export interface OptionsEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

export interface OptionsMenuProps {
  /** In display order. */
  entries: readonly OptionsEntry[];
  /** Where the menu opens as an overlay; the app's navigator unless a screen hands its own. */
  openOverlay?: (render: (handle: OverlayHandle) => ReactNode) => OverlayHandle;
}

export function OptionsMenu({ entries, openOverlay: given }: OptionsMenuProps) {
  const { navigator } = useAppServices();
  const openOverlay = given ?? ((render) => navigator.openOverlay(render));
  const anchor = useRef<HTMLButtonElement>(null);
  const menu = useRef<OverlayHandle | null>(null);
  // A row that goes (its device deleted elsewhere) takes its open menu with it.
  useEffect(() => () => menu.current?.close(), []);

  const open = () => {
    const button = anchor.current;
    if (!button || menu.current?.isOpen) return;
    menu.current = openOverlay((handle) => (
      <Menu
        open
        anchorEl={button}
        onClose={() => handle.close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { 'aria-label': 'Options' } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              handle.close();
              entry.onSelect();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    ));
  };

  return (
    <Tooltip title="Options">
      <IconButton ref={anchor} aria-label="Options" aria-haspopup="menu" onClick={open}>
        <MoreVertIcon />
      </IconButton>
    </Tooltip>
  );
}
