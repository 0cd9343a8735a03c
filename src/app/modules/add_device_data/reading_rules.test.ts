/*
 * Pins the rules for a manual reading from the bottom up: first which texts read as a number, then
 * each field's range and decimal limit, and last which failure is reported when several fields are
 * wrong. The cases are tables of plain inputs and results, since the functions keep no state
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { firstReadingFailure, isValidReading, numericValue, READING_FIELDS } from './reading_rules';

/**
 * Destructured by position, so reordering READING_FIELDS would silently give these names the wrong
 * rules.
 */
const [nitrogen, phosphorus, potassium, ph] = READING_FIELDS;

describe('numeric value', () => {
  // Several refused texts are ones that Number alone would accept: '' and ' ' become 0, '0x10'
  // becomes 16 and 'Infinity' stays infinite. The pattern has to turn them away before the
  // conversion.
  it.each([
    ['5', 5],
    ['5.', 5],
    ['.5', 0.5],
    ['-3', -3],
    ['+3.25', 3.25],
    ['1e1', 10],
    ['1E+1', 10],
    ['25e-1', 2.5],
    [' 12 ', 12],
    ['\t7.5\n', 7.5],
    ['', null],
    [' ', null],
    ['.', null],
    ['5,5', null],
    ['1 2', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e', null],
    ['e1', null],
    ['12a', null],
    ['--1', null],
  ])('%j reads as %s', (text, value) => {
    expect(numericValue(text)).toBe(value);
  });
});

describe('reading fields', () => {
  // Good texts include both bounds; bad ones lie just outside or break the format. For nitrogen,
  // 12.125 is well inside 3 to 25 and fails only for its third decimal, while '3.00' passes with
  // two.
  it.each([
    [
      'nitrogen',
      nitrogen,
      ['3', '25', '12.25', '5.', '1e1', ' 10 ', '3.00'],
      ['2.99', '25.01', '12.125', '0'],
    ],
    ['phosphorus', phosphorus, ['12', '100', '1e2'], ['11.99', '100.01', '50.001']],
    ['potassium', potassium, ['60', '250', '60.5'], ['59.99', '250.01', '100.123']],
    ['ph', ph, ['4.5', '8', '6.75'], ['4.49', '8.01', '6.125', '4,5']],
  ])('%s accepts its bounds and refuses past them', (_name, rule, good, bad) => {
    for (const text of good) expect(isValidReading(text, rule!), text).toBe(true);
    for (const text of bad) expect(isValidReading(text, rule!), text).toBe(false);
  });

  it('refuses three digits after a point anywhere in the text, even in the exponent form', () => {
    // The value is 10, within nitrogen's range, but the decimal rule looks at the typed text and
    // finds three digits after the point.
    expect(isValidReading('1.000e1', nitrogen!)).toBe(false);
  });
});

describe('first failure', () => {
  // A reading that passes all four checks; each case below overrides just the fields it wants to
  // fail.
  const valid = { nitrogen: '10', phosphorus: '50', potassium: '100', ph: '6.5' };

  // Where two fields fail, the earlier one wins whichever kind of failure it is: an invalid
  // nitrogen is reported ahead of an empty phosphorus or ph.
  it.each([
    [{ nitrogen: '', phosphorus: '', potassium: '', ph: '' }, 'Provide a nitrogen for your device'],
    [{ ...valid, phosphorus: '' }, 'Provide a phosphorus for your device'],
    [{ ...valid, phosphorus: '', nitrogen: 'x' }, nitrogen!.invalid],
    [{ ...valid, potassium: '' }, 'Provide a potassium for your device'],
    [{ ...valid, ph: '' }, 'Provide a ph for your device'],
    [{ ...valid, ph: 'NaN' }, ph!.invalid],
    [{ ...valid, nitrogen: '25.01', ph: '' }, nitrogen!.invalid],
    [valid, null],
  ])('%j fails with %s', (texts, failure) => {
    expect(firstReadingFailure(texts)).toBe(failure);
  });

  it('writes each invalid text', () => {
    // Spelled out in full, so a change to the shared message template or to any bound shows up
    // here.
    expect(READING_FIELDS.map((r) => r.invalid)).toEqual([
      "Invalid nitrogen format. Nitrogen value must be between 3 and 25, and if it's a decimal value, it must have at most two digits after the decimal point.",
      "Invalid phosphorus format. Phosphorus value must be between 12 and 100, and if it's a decimal value, it must have at most two digits after the decimal point.",
      "Invalid potassium format. Potassium value must be between 60 and 250, and if it's a decimal value, it must have at most two digits after the decimal point.",
      "Invalid ph format. Ph value must be between 4.5 and 8, and if it's a decimal value, it must have at most two digits after the decimal point.",
    ]);
  });
});
