import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { subtitleColor } from './colors';

/** The heading of an account screen: a large white title over a faint subtitle. */
export function loginText(title: string, subtitle: string): ReactElement {
  return (
    <Box sx={{ width: '100%', textAlign: 'center', mb: 1 }}>
      <Typography
        component="h2"
        sx={{ color: '#fff', fontFamily: 'Poppins', fontSize: 28, fontWeight: 900 }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: subtitleColor, fontFamily: 'Poppins', fontWeight: 700 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
