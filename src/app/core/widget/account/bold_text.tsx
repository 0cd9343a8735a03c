/*
 * Builds a 20-pixel bold line of text for the account screens.
 */
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export function boldText(text: string): ReactElement {
  return <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{text}</Typography>;
}
