/** Where a horizontal swipe over a row of pages ends. */

/** A move must pass this before it counts as a swipe rather than a tap or a scroll. */
export const SWIPE_SLOP_PX = 10;
/** Released past this share of the page width, the swipe turns the page... */
const TURN_SHARE = 0.25;
/** ...or released faster than this (px per ms), however short it was. */
const FLING_SPEED = 0.5;

/**
 * The page shown after a swipe released `dx` pixels from where it started (negative is
 * leftward, towards the next page), moving at `speed` px/ms at the end. One page at most,
 * never past either end.
 */
export function pageAfterSwipe(
  index: number,
  count: number,
  dx: number,
  width: number,
  speed: number,
): number {
  const far = width > 0 && Math.abs(dx) > width * TURN_SHARE;
  const fast = Math.abs(speed) > FLING_SPEED && Math.sign(speed) === Math.sign(dx);
  if (dx === 0 || !(far || fast)) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** How far the row follows the finger: a third of the way past either end. */
export function dragOffset(index: number, count: number, dx: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}
