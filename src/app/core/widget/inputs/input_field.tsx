import TextField from '@mui/material/TextField';
import { useText, type TextBuffer } from '../../../../platform/reactive/text_buffer';
import { oneLineInputLook } from './input_look';

type KeyboardKind = 'text' | 'number';

export interface InputFieldProps {
  buffer: TextBuffer;
  label: string;
  /** The text can be selected and copied but not changed. */
  readOnly?: boolean;
  keyboard?: KeyboardKind;
}

/** One line of editable text bound to `buffer`; every keystroke goes into the buffer. */
export function InputField({
  buffer,
  label,
  readOnly = false,
  keyboard = 'text',
}: InputFieldProps) {
  return <BufferField buffer={buffer} label={label} readOnly={readOnly} keyboard={keyboard} />;
}

/** `InputField`'s look with the characters hidden, for passwords. */
export function HiddenInputField({ buffer, label }: { buffer: TextBuffer; label: string }) {
  return <BufferField buffer={buffer} label={label} readOnly={false} keyboard="text" hidden />;
}

function BufferField(props: Required<InputFieldProps> & { hidden?: boolean }) {
  const text = useText(props.buffer);
  return (
    <TextField
      fullWidth
      label={props.label}
      value={text}
      type={props.hidden ? 'password' : 'text'}
      onChange={(e) => {
        if (!props.readOnly) props.buffer.set(e.target.value);
      }}
      slotProps={{
        input: { readOnly: props.readOnly },
        htmlInput: {
          inputMode: props.keyboard === 'number' ? 'decimal' : 'text',
          ...(props.hidden
            ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
            : {}),
        },
      }}
      sx={oneLineInputLook}
    />
  );
}
