import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lightTheme } from './core/theme';

/** Shown in place of the app when the back end could not be initialised. */
export function StartupError({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          Tillora could not start
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{reason}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </ThemeProvider>
  );
}
