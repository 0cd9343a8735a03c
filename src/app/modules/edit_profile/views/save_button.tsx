/*
 * Draws a "Save" button that shows a spinner while its pending count is above zero. The count is
 * kept by the caller; the button watches it and leaves it unchanged.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useObservable } from '../../../../platform/reactive/observable';
import { primaryColor } from '../../../core/constant';
import { busySpinner, type Pending } from '../../../core/widget/account';

/** The profile forms' "Save": busy while a save runs, yet every tap starts its own. */
export function SaveButton({ pending, onTap }: { pending: Pending; onTap: () => void }) {
  // Counts of 1 and 2 both read as busy, so the spinner stays until the count is back at 0.
  const busy = useObservable(pending.count) > 0;
  return (
    <ButtonBase
      onClick={onTap}
      aria-busy={busy || undefined}
      sx={{
        width: '100%',
        height: 50,
        borderRadius: '8px',
        bgcolor: primaryColor,
        color: '#fff',
        fontFamily: 'Poppins',
        fontWeight: 700,
        fontSize: 16,
        gap: 1.5,
      }}
    >
      Save
      {busySpinner(busy)}
    </ButtonBase>
  );
}
