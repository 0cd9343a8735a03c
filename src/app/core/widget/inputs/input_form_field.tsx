import TextField from '@mui/material/TextField';
import { useText, type TextBuffer } from '../../../../platform/reactive/text_buffer';
import { inputLook } from './input_look';

/** Rows shown before the field scrolls. */
const MAX_ROWS = 12;

/** The multi-line description field: at least six lines, sentences capitalised. */
export function InputFormField({ buffer }: { buffer: TextBuffer }) {
  const text = useText(buffer);
  return (
    <TextField
      fullWidth
      multiline
      minRows={6}
      maxRows={MAX_ROWS}
      label="Description"
      value={text}
      onChange={(e) => buffer.set(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      sx={inputLook}
    />
  );
}
