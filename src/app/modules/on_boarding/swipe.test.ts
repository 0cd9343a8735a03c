/*
 * Pins the swipe rules at their edges: page 1 needs a step beyond -50, so -50 itself does nothing,
 * while pages 2 and 3 react to any non-zero step.
 */
import { describe, expect, it } from 'vitest';
import { swipeOutcome, type OnBoardingPage, type SwipeOutcome } from './swipe';

describe('swipeOutcome', () => {
  it.each<[OnBoardingPage, number, SwipeOutcome]>([
    [1, -51, 'next'],
    [1, -50.5, 'next'],
    [1, -50, null],
    [1, -10, null],
    [1, 300, null],
    [2, -1, 'next'],
    [2, -0.5, 'next'],
    [2, 1, 'back'],
    [2, 0, null],
    [3, -1, 'login'],
    [3, 2, 'back'],
    [3, 0, null],
  ])('page %i, step %d → %s', (page, dx, outcome) => {
    expect(swipeOutcome(page, dx)).toBe(outcome);
  });
});
