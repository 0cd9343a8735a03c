import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { FailurePanel } from '../platform/navigation/failure_panel';
import { lightTheme } from './core/theme';

/** Shown in place of the app when the back end could not be initialised. */
export function StartupError({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <FailurePanel
        page
        title="Tillora could not start"
        reason={reason}
        action="Retry"
        onAction={onRetry}
      />
    </ThemeProvider>
  );
}
