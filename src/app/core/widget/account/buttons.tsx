import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useObservable } from '../../../../platform/reactive/observable';
import { primaryColor } from '../../constant';
import { BusySpinner } from '../slow_work';
import type { Pending } from './pending';

/**
 * The full-width submit button of the account screens. While `busy`, a small spinner shows
 * beside the label; the button stays enabled, since every tap starts its own request.
 */
export function submitButton(onTap: () => void, label: string, busy = false): ReactElement {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onTap}
      aria-busy={busy || undefined}
      sx={{
        height: 50,
        borderRadius: '12px',
        bgcolor: primaryColor,
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
        textTransform: 'none',
        gap: 1.5,
      }}
    >
      {label}
      <BusySpinner busy={busy} />
    </Button>
  );
}

/** A centred line: white text, then a link-coloured text button. */
export function multiTextButton(text: string, linkText: string, onTap: () => void): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
      <Typography sx={{ color: '#fff', fontSize: 14 }}>{text}</Typography>
      <Button
        variant="text"
        onClick={onTap}
        sx={{ color: primaryColor, textTransform: 'none', fontSize: 14, fontWeight: 600 }}
      >
        {linkText}
      </Button>
    </Box>
  );
}

/** `submitButton` that shows itself busy while `pending` has requests running. */
export function PendingSubmitButton(props: { pending: Pending; label: string; onTap: () => void }) {
  const running = useObservable(props.pending.count);
  return submitButton(props.onTap, props.label, running > 0);
}
