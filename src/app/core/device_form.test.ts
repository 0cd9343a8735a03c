/*
 * Pins the device form's checks at two levels: the patterns for single fields, then the order in
 * which the whole form reports its first failure. The form cases compare against the shared
 * message table, so rewording a message does not break them, while reordering the checks does.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_FORM_MESSAGES as M,
  deviceFormFailure,
  isValidDeviceDescription,
  isValidDeviceName,
  isValidMacAddress,
  type DeviceFormValues,
} from './device_form';

// One character is enough, and blanks count. The pattern takes a plain space but no other white
// space, so a tab or line break fails, as does an accented letter.
describe('isValidDeviceName', () => {
  it.each([
    ['Field unit 1', true],
    ['north_plot-2', true],
    ['   ', true],
    ['A', true],
    ['', false],
    ['Plot.2', false],
    ['Café', false],
    ['plot/2', false],
    ['line\nbreak', false],
    ['tab\there', false],
  ])('%j -> %s', (name, valid) => {
    expect(isValidDeviceName(name)).toBe(valid);
  });
});

// Line breaks pass here, unlike in names. An empty text also passes the pattern;
// `deviceFormFailure` refuses it by a check of its own.
describe('isValidDeviceDescription', () => {
  it.each([
    ['North field, by the gate.', true],
    ['first line\nsecond line', true],
    ['Costs $5 (or 10%) & more! #1 @farm + - ?', true],
    ['', true],
    ['say "hi"', false],
    ['a/b', false],
    ["farmer's", false],
    ['semi;colon', false],
    ['Café', false],
  ])('%j -> %s', (description, valid) => {
    expect(isValidDeviceDescription(description)).toBe(valid);
  });
});

// Exactly six pairs, anchored at both ends: a seventh pair, a blank at either side or a final line
// break fails.
describe('isValidMacAddress', () => {
  it.each([
    ['00:1B:44:11:3A:B7', true],
    ['00-1b-44-11-3a-b7', true],
    ['00:1b-44:11-3A:b7', true],
    ['001B44113AB7', false],
    ['00:1B:44:11:3A', false],
    ['00:1B:44:11:3A:G7', false],
    ['00:1B:44:11:3A:B7 ', false],
    [' 00:1B:44:11:3A:B7', false],
    ['00:1B:44:11:3A:B7\n', false],
    ['00:1B:44:11:3A:B7:C8', false],
    ['00.1B.44.11.3A.B7', false],
    ['', false],
  ])('%j -> %s', (mac, valid) => {
    expect(isValidMacAddress(mac)).toBe(valid);
  });
});

/**
 * Passes every check, so a case below fails only through the fields it changes.
 */
const complete: DeviceFormValues = {
  name: 'Plot 1',
  description: 'North field',
  type: 'AUTOMATIC',
  macAddress: 'AA:BB:CC:DD:EE:FF',
  soilType: 'Red',
  cropType: 'Paddy',
  status: 'ACTIVE',
};

// Cases with two faults fix the order: `a.b` with an empty description gives the name's format
// message, since both name checks come before the description's.
describe('deviceFormFailure', () => {
  it.each<[string, Partial<DeviceFormValues>, string | null]>([
    ['a complete form', {}, null],
    ['everything empty: the name first', blank(), M.nameEmpty],
    ['a bad name before an empty description', { name: 'a.b', description: '' }, M.nameFormat],
    ['an empty description', { description: '' }, M.descriptionEmpty],
    ['a bad description before an empty type', { description: '"', type: '' }, M.descriptionFormat],
    ['an empty type', { type: '' }, M.typeEmpty],
    ['an empty MAC of an automatic device', { macAddress: '' }, M.macEmpty],
    [
      'a bad MAC before an empty crop type',
      { macAddress: 'AABBCCDDEEFF', cropType: '' },
      M.macFormat,
    ],
    ['no MAC check for a manual device', { type: 'MANUAL', macAddress: 'junk' }, null],
    [
      'no MAC check for a type other than AUTOMATIC exactly',
      { type: 'automatic', macAddress: '' },
      null,
    ],
    [
      'no crop and no soil type: the crop type first',
      { cropType: '', soilType: '' },
      M.cropTypeEmpty,
    ],
    ['an empty soil type', { soilType: '' }, M.soilTypeEmpty],
    ['an empty status last', { status: '' }, M.statusEmpty],
    ['no status on the edit form', { status: undefined }, null],
    ['a name of blanks', { name: '  ' }, null],
  ])('%s', (_, change, expected) => {
    expect(deviceFormFailure({ ...complete, ...change })).toBe(expected);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it before this point.
 */
function blank(): DeviceFormValues {
  return {
    name: '',
    description: '',
    type: '',
    macAddress: '',
    soilType: '',
    cropType: '',
    status: '',
  };
}
