/**
 * One labelled value as two columns of equal width, aligned at their tops: the label in
 * bold Poppins 16, the value in regular Poppins 16. White unless told otherwise (the
 * device boxes are white on the accent colour; dialogs draw them in black).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export type LabelledValue = readonly [label: string, value: string];

export function buildTextRow(
  label: string,
  value: string,
  labelColor = '#fff',
  valueColor = '#fff',
): ReactNode {
  return (
    <Box
      key={label}
      role="group"
      aria-label={label}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', alignItems: 'start', gap: 1 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: labelColor }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, color: valueColor, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
