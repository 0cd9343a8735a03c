/*
 * Pins how a request's status and result become a label and colour, and which status counts as
 * completed.
 */
import { describe, expect, it } from 'vitest';
import { detectionState, isCompleted } from './detection_state';

// PENDING and PROCESSING win even over a result already present; other statuses fall through to
// it. Only null becomes "No Result": an empty string stays an empty label.
describe('detectionState', () => {
  it.each([
    ['PENDING', null, 'Pending', 'green'],
    ['PENDING', 'Leaf Blight', 'Pending', 'green'],
    ['PROCESSING', null, 'Processing', 'green'],
    ['PROCESSING', 'Leaf Blight', 'Processing', 'green'],
    ['COMPLETED', 'Leaf Blight', 'Leaf Blight', 'black'],
    ['COMPLETED', null, 'No Result', 'black'],
    ['COMPLETED', '', '', 'black'],
    ['pending', null, 'No Result', 'black'],
    ['FAILED', 'Red', 'Red', 'black'],
    [null, null, 'No Result', 'black'],
    [null, 'Sandy', 'Sandy', 'black'],
  ])('status %s with result %s reads %s in %s', (status, result, label, color) => {
    expect(detectionState({ status, result })).toEqual({ label, color });
  });
});

// The match is exact, so lower-case `completed` does not count.
describe('isCompleted', () => {
  it.each([
    ['COMPLETED', true],
    ['completed', false],
    ['PROCESSING', false],
    [null, false],
  ])('%s: %s', (status, expected) => {
    expect(isCompleted({ status })).toBe(expected);
  });
});
