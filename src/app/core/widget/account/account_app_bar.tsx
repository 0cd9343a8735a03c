import AppBar from '@mui/material/AppBar';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { appBarTitleStyle } from '../../theme';

/** The plain bar of the account screens: their own title, centred, and nothing else. */
export function accountAppBar(title: string): ReactElement {
  return (
    <AppBar component="header" sx={{ flexShrink: 0 }}>
      <Typography
        component="h1"
        sx={{ ...appBarTitleStyle, fontSize: 20, textAlign: 'center', lineHeight: '56px' }}
      >
        {title}
      </Typography>
    </AppBar>
  );
}
