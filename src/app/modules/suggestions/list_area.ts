/** What the list area under the device chooser shows. */
import type { Device } from '../../model/device_model';

export type ListArea =
  /** No device chosen, or the chosen one is not among the user's devices. */
  | { kind: 'nothing' }
  | { kind: 'empty'; text: string }
  | { kind: 'names'; names: readonly string[] };

/**
 * A choice counts only while it names one of the user's devices: a device opened from
 * elsewhere that is not (or no longer) the user's shows nothing below an empty chooser,
 * rather than suggestions for a device the chooser cannot show.
 */
export function listAreaOf(
  selectedDeviceId: string,
  devices: readonly Device[],
  names: readonly string[],
  emptyText: string,
): ListArea {
  if (selectedDeviceId === '' || !devices.some((d) => d.id === selectedDeviceId)) {
    return { kind: 'nothing' };
  }
  return names.length === 0 ? { kind: 'empty', text: emptyText } : { kind: 'names', names };
}
