/*
 * Table-driven checks of listAreaOf: each row gives a chosen id, a list of names and the expected
 * area, judged against the same two devices and placeholder text.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../../model/device_model';
import { listAreaOf } from './list_area';

/**
 * The cast permits records with nothing but an id, the one device field listAreaOf reads.
 */
const devices = [{ id: 'd1' }, { id: 'd2' }] as Device[];
const EMPTY = 'No Plant Suggestions!';

describe('listAreaOf', () => {
  it.each([
    ['nothing while no device is chosen', '', ['Okra'], { kind: 'nothing' }],
    ['nothing for a device that is not the user’s', 'd9', ['Okra'], { kind: 'nothing' }],
    ['the placeholder for a device with no names', 'd1', [], { kind: 'empty', text: EMPTY }],
    [
      'every name, duplicates included, in order',
      'd2',
      ['Okra', 'Okra', 'Brinjal'],
      { kind: 'names', names: ['Okra', 'Okra', 'Brinjal'] },
    ],
  ])('%s', (_, selected, names, expected) => {
    expect(listAreaOf(selected, devices, names, EMPTY)).toEqual(expected);
  });
});
