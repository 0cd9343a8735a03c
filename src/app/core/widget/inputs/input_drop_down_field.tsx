import { useText, type TextBuffer } from '../../../../platform/reactive/text_buffer';
import { DropDown } from './drop_down';

export interface InputDropDownFieldProps {
  buffer: TextBuffer;
  label: string;
  /** In display order. */
  options: readonly string[];
}

/**
 * A choice among texts. The buffer's text is the choice (empty: none), so writing the
 * buffer from code changes what the field shows.
 */
export function InputDropDownField({ buffer, label, options }: InputDropDownFieldProps) {
  const text = useText(buffer);
  return (
    <DropDown
      label={label}
      shown={text}
      rows={() => options.map((o, i) => ({ key: String(i), text: o, selected: o === buffer.text }))}
      onChoose={(key) => {
        const option = options[Number(key)];
        if (option !== undefined) buffer.set(option);
      }}
    />
  );
}
