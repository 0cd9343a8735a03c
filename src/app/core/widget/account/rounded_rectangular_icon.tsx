import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { argb } from '../../colors';

/** An icon framed by a light grey box with rounded corners. */
export function roundedRectangularIcon(icon: ReactNode): ReactElement {
  return (
    <Box
      aria-hidden
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 1,
        borderRadius: '10px',
        bgcolor: argb(0xfff3f3f3),
        color: '#000',
      }}
    >
      {icon}
    </Box>
  );
}
