/** The two heading builders of the dashboard-style screens. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A heading: the text in Poppins, size 24, bold. */
export function dashBoardTitle(text: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
      {text}
    </Typography>
  );
}

/** The text (Poppins, 15, bold) at the left, `trailing` at the right, space between. */
export function dashBoardSubTitle(text: string, trailing?: ReactNode): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
        {text}
      </Typography>
      {trailing ?? null}
    </Box>
  );
}
