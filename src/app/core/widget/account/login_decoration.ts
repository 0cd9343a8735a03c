import type { InputBaseProps } from '@mui/material/InputBase';
import { fieldFillColor, fieldHintColor, fieldTextColor } from './colors';

/**
 * The look of an account-screen text field: the hint as placeholder (and accessible name),
 * a faint white fill, no outline, rounded corners. Spread it onto an `InputBase`.
 */
export function loginDecoration(hint: string): InputBaseProps {
  return {
    placeholder: hint,
    inputProps: { 'aria-label': hint },
    fullWidth: true,
    sx: {
      bgcolor: fieldFillColor,
      borderRadius: '12px',
      color: fieldTextColor,
      fontSize: 15,
      px: 2,
      minHeight: 52,
      '& .MuiInputBase-input': { py: 1.75 },
      '& .MuiInputBase-input::placeholder': { color: fieldHintColor, opacity: 1 },
    },
  };
}
