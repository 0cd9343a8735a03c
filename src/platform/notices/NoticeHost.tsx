/*
 * Draws the head of the notice queue and closes it in two steps. A timeout or a tap marks the
 * notice's id as closing, which starts the exit transition; the end of that transition removes it
 * from the queue, and the next notice becomes the head.
 */
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useObservable } from '../reactive/observable';
import { dismissNotice, noticeQueue } from './notice';

/**
 * Counted afresh for each notice, since the Snackbar is keyed by id and mounts anew.
 */
export const NOTICE_DURATION_MS = 3000;

/** Shows the queued notices one at a time, each for a few seconds. */
export function NoticeHost() {
  const queue = useObservable(noticeQueue);
  const current = queue[0];
  // An id rather than a flag: the next notice has another id, so it opens without a reset.
  const [closingId, setClosingId] = useState<number | null>(null);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={NOTICE_DURATION_MS}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen leaves the notice up.
        if (reason !== 'clickaway') setClosingId(current.id);
      }}
      slotProps={{ transition: { onExited: () => dismissNotice(current.id) } }}
      // Below the app bar (56 high), so its back arrow and buttons stay in reach.
      sx={{ top: { xs: 64 } }}
    >
      <Paper
        role="status"
        aria-roledescription="notice"
        aria-live="polite"
        elevation={6}
        onClick={() => setClosingId(current.id)}
        sx={{
          width: '100%',
          px: 2,
          py: 1.25,
          borderRadius: 2,
          bgcolor: 'rgba(40, 40, 40, 0.94)',
          color: '#fff',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{current.title}</Typography>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{current.text}</Typography>
      </Paper>
    </Snackbar>
  );
}
