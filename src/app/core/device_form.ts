/**
 * The checks of the add-device and edit-device forms. Texts are checked exactly as typed:
 * nothing is trimmed or case-folded, and "empty" means no characters at all, so a name of
 * blanks is not empty. The first failing check gives the one message shown.
 */
import type { TextBuffer } from '../../platform/reactive/text_buffer';

const NAME_PATTERN = /^[a-zA-Z0-9_\- ]+$/;
const DESCRIPTION_PATTERN = /^[a-zA-Z0-9\s.,!?()&$%#@+-]*$/;
/** Six hexadecimal pairs, each separator a colon or a hyphen, in any mix. */
const MAC_ADDRESS_PATTERN = /^([0-9A-Fa-f]{2}[:-]){5}([0-9A-Fa-f]{2})$/;

/** The type whose devices have a MAC address, and so the MAC field. */
const AUTOMATIC_TYPE = 'AUTOMATIC';

/** The MAC field shows while both the mirrored type and the type buffer say "AUTOMATIC". */
export function macAddressShown(selectedType: string, typeText: string): boolean {
  return selectedType === AUTOMATIC_TYPE && typeText === AUTOMATIC_TYPE;
}

export const DEVICE_FORM_MESSAGES = {
  nameEmpty: 'Provide a name for your device',
  nameFormat:
    'Invalid name format. Please ensure that your name contains only letters, numbers, spaces, hyphens, and underscores are allowed.',
  descriptionEmpty: 'Provide a decription for your device',
  descriptionFormat:
    'Invalid description format. Please ensure that your description contains only letters, numbers, spaces, and the following symbols: .,!()?&$%#@+-',
  typeEmpty: 'Provide a type for your device',
  macEmpty: 'Provide a MAC address for your device',
  macFormat: 'Invalid MAC address',
  cropTypeEmpty: 'Provide a crop type for your device',
  soilTypeEmpty: 'Provide a soil type for your device',
  statusEmpty: 'Select a status for your device',
} as const;

export function isValidDeviceName(text: string): boolean {
  return NAME_PATTERN.test(text);
}

export function isValidDeviceDescription(text: string): boolean {
  return DESCRIPTION_PATTERN.test(text);
}

export function isValidMacAddress(text: string): boolean {
  return MAC_ADDRESS_PATTERN.test(text);
}

export interface DeviceFormValues {
  readonly name: string;
  readonly description: string;
  readonly type: string;
  readonly macAddress: string;
  readonly soilType: string;
  readonly cropType: string;
  /** Only the add form has a status; left out, it is not checked. */
  readonly status?: string;
}

/** The text fields both device forms edit, as their controllers hold them. */
export interface DeviceFormInputs {
  readonly nameInput: TextBuffer;
  readonly descriptionInput: TextBuffer;
  readonly typeInput: TextBuffer;
  readonly macAddressInput: TextBuffer;
  readonly soilTypeInput: TextBuffer;
  readonly cropTypeInput: TextBuffer;
}

/** The form's values as typed, for the checks and the write. */
export function readDeviceForm(inputs: DeviceFormInputs) {
  return {
    name: inputs.nameInput.text,
    description: inputs.descriptionInput.text,
    type: inputs.typeInput.text,
    macAddress: inputs.macAddressInput.text,
    soilType: inputs.soilTypeInput.text,
    cropType: inputs.cropTypeInput.text,
  };
}

/**
 * The message of the first failing check, or null when the form may be saved. The crop
 * type is checked before the soil type, although the soil field stands above it.
 */
export function deviceFormFailure(form: DeviceFormValues): string | null {
  const m = DEVICE_FORM_MESSAGES;
  if (form.name === '') return m.nameEmpty;
  if (!isValidDeviceName(form.name)) return m.nameFormat;
  if (form.description === '') return m.descriptionEmpty;
  if (!isValidDeviceDescription(form.description)) return m.descriptionFormat;
  if (form.type === '') return m.typeEmpty;
  if (form.type === AUTOMATIC_TYPE) {
    if (form.macAddress === '') return m.macEmpty;
    if (!isValidMacAddress(form.macAddress)) return m.macFormat;
  }
  if (form.cropType === '') return m.cropTypeEmpty;
  if (form.soilType === '') return m.soilTypeEmpty;
  if (form.status !== undefined && form.status === '') return m.statusEmpty;
  return null;
}
