/*
 * Draws a read-only field beside an arrow button, opens a menu through the navigator, and hands
 * the key of the picked row to the caller. It keeps no choice of its own: the new text appears
 * once the caller passes it back as `shown`. The overlay's handle sits in a ref that the opening
 * and the clean-up share.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useRef } from 'react';
import type { OverlayHandle } from '../../../../platform/navigation/navigator';
import { useAppServices } from '../../../routes/navigation';
import { oneLineInputLook } from './input_look';

interface MenuRow {
  key: string;
  text: string;
  selected: boolean;
}

interface DropDownProps {
  label: string;
  /** What the field shows; empty lets the label sit inside. */
  shown: string;
  /** The rows, worked out when the menu opens. */
  rows: () => MenuRow[];
  onChoose: (key: string) => void;
}

/**
 * A field that shows a choice and opens a menu of rows from its arrow only. The menu is a
 * navigator overlay, so the back action closes it before the screen.
 */
export function DropDown({ label, shown, rows, onChoose }: DropDownProps) {
  const { navigator } = useAppServices();
  const anchor = useRef<HTMLDivElement>(null);
  const menu = useRef<OverlayHandle | null>(null);
  // The navigator holds the menu, so it would outlive the field if unmounting did not close it.
  // Reading the ref inside the clean-up finds the latest menu, not the null of the first render.
  useEffect(() => () => menu.current?.close(), []);

  const open = () => {
    const field = anchor.current;
    if (!field || menu.current?.isOpen) return;
    // Read once per opening: a menu already up keeps these rows even if the caller's list changes
    // meanwhile.
    const offered = rows();
    menu.current = navigator.openOverlay((handle) => (
      <Menu
        open
        anchorEl={field}
        onClose={() => handle.close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: { sx: { width: field.clientWidth, maxHeight: 48 * 6 + 16 } },
          list: { 'aria-label': label },
        }}
      >
        {offered.map((row) => (
          <MenuItem
            key={row.key}
            selected={row.selected}
            onClick={() => {
              // Closing comes first, so the caller's handler runs after the menu has been told to
              // go.
              handle.close();
              onChoose(row.key);
            }}
            sx={{ height: 48, minHeight: 48, fontWeight: 600 }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {row.text}
            </span>
          </MenuItem>
        ))}
      </Menu>
    ));
  };

  return (
    <TextField
      ref={anchor}
      fullWidth
      label={label}
      value={shown}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={`Open ${label}`} onClick={open} edge="end">
                <ArrowDropDownIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={oneLineInputLook}
    />
  );
}
