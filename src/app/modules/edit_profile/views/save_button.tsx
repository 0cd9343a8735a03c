import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useObservable } from '../../../../platform/reactive/observable';
import { primaryColor } from '../../../core/constant';
import type { Pending } from '../../../core/widget/account/pending';

/** The profile forms' "Save": busy while a save runs, yet every tap starts its own. */
export function SaveButton({ pending, onTap }: { pending: Pending; onTap: () => void }) {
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
      {busy && <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: '#fff' }} />}
    </ButtonBase>
  );
}
