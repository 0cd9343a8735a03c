/*
 * Renders two pages with the first on show and plays pointer events on a button inside it, which
 * bubble to the handlers around the row. The index prop stays 0 throughout, so a page turn is seen
 * only as a call to onIndex.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipePages } from './swipe_pages';

const WIDTH = 400;

function pages(onIndex: (i: number) => void, onTap = vi.fn()) {
  render(
    <SwipePages
      index={0}
      onIndex={onIndex}
      pages={['one', 'two'].map((name) => ({
        key: name,
        id: name,
        labelledBy: `${name}-tab`,
        content: <button onClick={onTap}>{`Tap ${name}`}</button>,
      }))}
    />,
  );
  return screen.getByRole('button', { name: 'Tap one' });
}

/** One pointer's path, as [x, y] points from press to release. */
function drag(target: HTMLElement, path: [number, number][], pointerType = 'touch') {
  const at = ([clientX, clientY]: [number, number]) => ({
    pointerId: 1,
    isPrimary: true,
    pointerType,
    button: 0,
    clientX,
    clientY,
  });
  // The release repeats the last point, so a path of one point is a press and release with no
  // move.
  fireEvent.pointerDown(target, at(path[0]!));
  for (const point of path.slice(1)) fireEvent.pointerMove(target, at(point));
  fireEvent.pointerUp(target, at(path.at(-1)!));
}

describe('SwipePages', () => {
  beforeEach(() => {
    // Without layout the width would read 0, and pageAfterSwipe then ignores distance altogether.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
    // A slow hand, so only distance decides (speed is the pure rule's to test).
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
  });
  afterEach(() => vi.restoreAllMocks());

  it('turns to the next page on a long leftward drag', () => {
    const onIndex = vi.fn();
    const start = pages(onIndex);
    drag(start, [
      [300, 500],
      [250, 502],
      [150, 505],
    ]);
    // 50 px passes the 10 px slop and starts the swipe; 150 px at release is past the 100 px a
    // turn needs.
    expect(onIndex).toHaveBeenCalledExactlyOnceWith(1);
  });

  it.each([
    [
      'a short slow drag',
      [
        [300, 500],
        [260, 500],
      ],
    ],
    [
      'a mostly vertical move, which is the page’s scroll',
      [
        [300, 500],
        [295, 520],
        [150, 700],
      ],
    ],
    [
      'a drag back past the first page',
      [
        [100, 500],
        [350, 500],
      ],
    ],
  ] as [string, [number, number][]][])('stays on the page after %s', (_, path) => {
    const onIndex = vi.fn();
    drag(pages(onIndex), path);
    // The paths fail for different reasons: 40 px is short of 100; 20 px down against 5 across
    // drops the drag before its long sideways part; 250 px to the right is far enough but clamps
    // to page 0, the current one.
    expect(onIndex).not.toHaveBeenCalled();
  });

  it('keeps the click that ends a mouse drag from tapping, but not the next one', () => {
    const onTap = vi.fn();
    const button = pages(vi.fn(), onTap);
    drag(
      button,
      [
        [300, 500],
        [150, 500],
      ],
      'mouse',
    );
    // fireEvent sends no click after a release, so the browser's click is played by hand; the
    // capture handler swallows it and clears its flag.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    drag(button, [[300, 500]], 'mouse');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('leaves only the page on show reachable', () => {
    pages(vi.fn());
    expect(screen.getByRole('tabpanel')).toHaveAttribute('id', 'one');
    // The second page is still mounted; role queries skip it because its panel is aria-hidden.
    expect(screen.queryByRole('button', { name: 'Tap two' })).toBeNull();
  });
});
