/*
 * Draws the app's shell: a themed, centred frame at most 600 pixels wide that holds the navigator,
 * with the notices and the connection banner beside it rather than inside, so the frame's
 * `overflow: hidden` does not contain them. It keeps no state; the caller supplies all it needs.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { NavigatorHost } from '../platform/navigation/host';
import { ConnectionBanner } from '../platform/notices/ConnectionBanner';
import { NoticeHost } from '../platform/notices/NoticeHost';
import { lightTheme } from './core/theme';
import type { Container } from '../platform/navigation/container';
import type { RouteTable } from '../platform/navigation/router';
import type { AppServices } from './routes/navigation';

export interface AppProps {
  table: RouteTable;
  services: AppServices;
  /** The container whose bindings get `services`. */
  container: Container<AppServices>;
}

/**
 * `services.backend()` is called while rendering, so it must already be able to give a back end.
 */
export function App({ table, services, container }: AppProps) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box
        id="app-frame"
        sx={{
          position: 'relative',
          height: '100dvh',
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          overflow: 'hidden',
        }}
      >
        <NavigatorHost navigator={services.navigator} container={container} table={table} />
      </Box>
      <NoticeHost />
      <ConnectionBanner connection={services.backend().connection} />
    </ThemeProvider>
  );
}
