/*
 * Draws a three-dot button that opens a menu from a list of entries. The menu is not kept in local
 * state: a tap hands a render function to openOverlay, and the handle it receives is the one way
 * the menu closes, whether by dismissal or by choosing an entry.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { OverlayHandle } from '../../../../platform/navigation/navigator';

export interface MenuEntry {
  /**
   * Also used as the React key, so labels must differ within one menu.
   */
  readonly label: string;
  readonly run: () => void;
}

interface OptionsButtonProps {
  entries: readonly MenuEntry[];
  /** Opens the menu as an overlay, so the back gesture closes it before the screen. */
  openOverlay: (render: (handle: OverlayHandle) => ReactNode) => OverlayHandle;
}

/** The three dots; each entry closes the menu before it runs. */
export function OptionsButton({ entries, openOverlay }: OptionsButtonProps) {
  const open = (anchor: HTMLElement) =>
    openOverlay((handle) => (
      <Menu
        open
        anchorEl={anchor}
        onClose={() => handle.close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { 'aria-label': 'Options' } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              // Closing comes first because an entry may open another screen or overlay, which
              // would otherwise be stacked on top of a menu still open.
              handle.close();
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    ));
  // currentTarget is the button even when the tap lands on the icon inside it, so the menu is
  // anchored to the button's edge.
  return (
    <Tooltip title="Options">
      <IconButton aria-label="Options" onClick={(e) => void open(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
    </Tooltip>
  );
}
