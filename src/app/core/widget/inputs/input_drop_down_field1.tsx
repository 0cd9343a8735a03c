import type { Device } from '../../../model/device_model';
import { useText, type TextBuffer } from '../../../../platform/reactive/text_buffer';
import { DropDown } from './drop_down';

const DEVICE_CHOOSER_LABEL = 'Select Device';

export interface InputDropDownField1Props {
  /** Holds the chosen device's document id; empty when none is chosen. */
  buffer: TextBuffer;
  /** In display order. */
  devices: readonly Device[];
  onChanged: (device: Device) => void;
}

/**
 * The device chooser. It shows the name of the device whose id the buffer holds, or
 * nothing when no offered device has that id (one deleted elsewhere, say). Its menu leaves
 * out the chosen device.
 */
export function InputDropDownField1({ buffer, devices, onChanged }: InputDropDownField1Props) {
  const id = useText(buffer);
  const chosen = id === '' ? undefined : devices.find((d) => d.id === id);
  return (
    <DropDown
      label={DEVICE_CHOOSER_LABEL}
      shown={chosen?.name ?? ''}
      rows={() =>
        devices
          .filter((d) => d.id !== buffer.text)
          .map((d) => ({ key: d.id, text: d.name, selected: false }))
      }
      onChoose={(key) => {
        buffer.set(key);
        const device = devices.find((d) => d.id === key);
        if (device) onChanged(device);
      }}
    />
  );
}
