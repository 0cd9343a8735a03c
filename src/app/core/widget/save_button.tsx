import ButtonBase from '@mui/material/ButtonBase';
import { primaryColor } from '../constant';
import { BusySpinner, useSlowWork } from './slow_work';

/**
 * The forms' "Save". Every tap starts its own save; one that keeps the user waiting shows
 * a spinner beside the label until it has answered.
 */
export function SaveButton({ onTap }: { onTap: () => Promise<unknown> | void }) {
  const { slow, run } = useSlowWork();
  return (
    <ButtonBase
      onClick={() => run(onTap())}
      aria-busy={slow || undefined}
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
      <BusySpinner busy={slow} />
    </ButtonBase>
  );
}
