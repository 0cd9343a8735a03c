import ButtonBase from '@mui/material/ButtonBase';
import { primaryColor } from '../constant';

/** The forms' "Save"; every tap starts its own save (no busy state). */
export function SaveButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: 50,
        borderRadius: '8px',
        bgcolor: primaryColor,
        color: '#fff',
        fontFamily: 'Poppins',
        fontWeight: 700,
        fontSize: 16,
      }}
    >
      Save
    </ButtonBase>
  );
}
