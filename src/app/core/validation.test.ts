/*
 * Tables of accepted and rejected inputs for the email and password rules. They fix the exact
 * limits of the email pattern, including forms it lets through on purpose of its syntax alone, and
 * show that input is judged as typed, spaces and line breaks included.
 */
import { describe, expect, it } from 'vitest';
import { isLongEnoughPassword, isValidEmail } from './validation';

describe('isValidEmail', () => {
  // A quoted local part may hold spaces and an @, but not be empty or contain a line break, which
  // the pattern's dot doesn't match. A bracketed address needs four groups of one to three digits,
  // whatever their value. Otherwise the last label needs at least two letters.
  it.each([
    ['farmer@example.com', true],
    ['first.last@sub.example.co', true],
    ['a+tag@example.io', true],
    ['x@example-farm.org', true],
    ['UPPER@EXAMPLE.COM', true],
    ['"quoted local"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.999.999.999]', true],
    ['ünïcode@example.com', true],
    ['', false],
    ['farmer@example.com ', false],
    [' farmer@example.com', false],
    ['farmer @example.com', false],
    ['farmer@example', false],
    ['farmer@example.c', false],
    ['farmer@example.c0m', false],
    ['farmer@exam_ple.com', false],
    ['farmer@ex ample.com', false],
    ['farmer.example.com', false],
    ['farmer@@example.com', false],
    ['.farmer@example.com', false],
    ['farmer.@example.com', false],
    ['far..mer@example.com', false],
    ['far,mer@example.com', false],
    ['far(mer)@example.com', false],
    ['far[mer]@example.com', false],
    ['far\\mer@example.com', false],
    ['far;mer@example.com', false],
    ['far:mer@example.com', false],
    ['<farmer>@example.com', false],
    ['""@example.com', false],
    ['"line\nbreak"@example.com', false],
    ['user@[192.168.0]', false],
    ['user@[1234.1.1.1]', false],
    ['farmer@example.com\n', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('isLongEnoughPassword', () => {
  // Eight spaces pass because nothing is trimmed. Three seedlings fail because each takes two code
  // units, giving 6, which is under 8.
  it.each([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    // Counted in UTF-16 code units: four emoji are eight units.
    ['🌱🌱🌱🌱', true],
    ['🌱🌱🌱', false],
  ])('%j → %s', (password, ok) => {
    expect(isLongEnoughPassword(password)).toBe(ok);
  });
});
