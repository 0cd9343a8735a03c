/*
 * Builds a bold, size 24 second-level heading with a small gap beneath it.
 */
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export function formHeading(text: string): ReactElement {
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
      {text}
    </Typography>
  );
}
