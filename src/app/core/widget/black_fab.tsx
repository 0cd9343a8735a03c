/** The app's round black action button: "Add" on the lists, "Share" on the about page. */
import Fab from '@mui/material/Fab';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface BlackFabProps {
  /** The accessible name (the button shows only its icon). */
  label: string;
  icon: ReactNode;
  onClick: () => void;
  /** Docked at the bottom centre of its screen. */
  docked?: boolean;
  /** Without a shadow, pressed or not. */
  flat?: boolean;
  /** Whatever the screen draws differently. */
  sx?: SxProps<Theme>;
}

const DOCKED = {
  position: 'absolute',
  bottom: 24,
  left: '50%',
  transform: 'translateX(-50%)',
} as const;
const FLAT = { boxShadow: 'none', '&:active': { boxShadow: 'none' } } as const;

export function BlackFab({ label, icon, onClick, docked, flat, sx }: BlackFabProps) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={[
        {
          ...(docked ? DOCKED : {}),
          bgcolor: '#000',
          color: '#fff',
          '&:hover': { bgcolor: '#222' },
          ...(flat ? FLAT : {}),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
    </Fab>
  );
}
