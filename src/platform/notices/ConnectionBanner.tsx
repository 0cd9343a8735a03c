/**
 * A thin strip at the top while the back end cannot be reached, so that the data on screen
 * is known to be the last received. It lets every tap through and leaves by itself once the
 * connection is back. Brief drops (a reconnect under way) do not show it.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ConnectionState } from '../backend/port';
import { Observable, type Readable } from '../reactive/observable';

export const OFFLINE_TEXT = 'Offline — showing the last data received';
/** How long the connection must stay down before the strip shows. */
export const OFFLINE_DELAY_MS = 1500;

const ALWAYS_UP: Readable<ConnectionState> = new Observable<ConnectionState>('up');

/** `connection` is the back end's; a back end that cannot tell has none. */
export function ConnectionBanner({
  connection = ALWAYS_UP,
}: {
  connection?: Readable<ConnectionState> | undefined;
}) {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setOffline(true), OFFLINE_DELAY_MS);
    };
    if (connection.value === 'down') later();
    const stop = connection.subscribe(() => {
      if (connection.value === 'down') return later();
      clearTimeout(timer);
      setOffline(false);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [connection]);
  if (!offline) return null;
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        mx: 'auto',
        maxWidth: 600,
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        pointerEvents: 'none',
        py: 0.25,
        textAlign: 'center',
        fontSize: 12,
        lineHeight: '16px',
        color: '#fff',
        bgcolor: 'rgba(48, 48, 48, 0.9)',
      }}
    >
      {OFFLINE_TEXT}
    </Box>
  );
}
