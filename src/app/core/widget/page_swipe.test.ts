/*
 * Checks the two pure swipe functions with plain numbers and no rendering: one decides the page on
 * release, the other how far the row moves under the finger.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, pageAfterSwipe } from './page_swipe';

/**
 * A slow drag has to pass a quarter of this width, 100 px, so 150 turns the page and 60 does not.
 */
const WIDTH = 400;

describe('pageAfterSwipe', () => {
  it.each([
    // index, dx, speed (px/ms), page after
    ['a long slow drag left turns to the next page', 0, -150, 0.1, 1],
    ['a long slow drag right turns back', 1, 150, 0.1, 0],
    ['a short slow drag stays', 0, -60, 0.1, 0],
    ['a short fast flick turns', 0, -40, -0.9, 1],
    ['a flick against the drag stays', 0, -40, 0.9, 0],
    ['past the last page stays on it', 1, -300, -2, 1],
    ['before the first page stays on it', 0, 300, 2, 0],
    ['no movement stays', 1, 0, 0, 1],
  ])('%s', (_, index, dx, speed, expected) => {
    expect(pageAfterSwipe(index, 2, dx, WIDTH, speed)).toBe(expected);
  });

  it('turns one page at most, however far the drag went', () => {
    expect(pageAfterSwipe(0, 5, -1600, WIDTH, -3)).toBe(1);
  });
});

describe('dragOffset', () => {
  it.each([
    ['follows the finger between pages', 0, -90, -90],
    ['resists past the first page', 0, 90, 30],
    ['resists past the last page', 1, -90, -30],
    ['follows back from the last page', 1, 90, 90],
  ])('%s', (_, index, dx, expected) => {
    // With two pages index 1 is the last, so a pull of -90 there is divided by 3, while 90 back
    // towards page 0 passes unchanged.
    expect(dragOffset(index, 2, dx)).toBe(expected);
  });
});
