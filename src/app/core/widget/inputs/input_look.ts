const outline = 'rgb(158, 158, 158)';
const labelColor = 'rgb(117, 117, 117)';

function look(oneLine: boolean) {
  return {
    '& .MuiOutlinedInput-root': {
      bgcolor: '#fff',
      color: '#000',
      fontWeight: 600,
      fontSize: 15,
      height: oneLine ? 50 : undefined,
      '& fieldset': { borderColor: outline, borderWidth: 1 },
      '&:hover fieldset': { borderColor: outline },
      '&.Mui-focused fieldset': { borderColor: outline, borderWidth: 1 },
    },
    '& .MuiOutlinedInput-input': oneLine ? { textOverflow: 'ellipsis' } : {},
    '& .MuiInputLabel-root': {
      color: labelColor,
      fontSize: 14,
      fontWeight: 600,
      '&.Mui-focused': { color: labelColor },
    },
    // Re-centred for the 50-unit height while the label sits inside the box.
    '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': oneLine
      ? { transform: 'translate(14px, 14px) scale(1)' }
      : {},
  } as const;
}

/**
 * The one look of the form inputs: a white box with a thin grey outline that stays grey
 * when focused, a grey semi-bold floating label, and the value in black semi-bold.
 */
export const inputLook = look(false);
/** The same, 50 high, for the one-line inputs and the drop-downs. */
export const oneLineInputLook = look(true);
