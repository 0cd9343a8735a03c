/*
 * Exercises the cells through a real hover and a simulated touch, starting from an unarmed row
 * that `renderValue` draws afresh for each case. Cells are found by accessible name, which holds
 * both before and after arming. The touch cases wait in real time, so no fake timers are involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LazyTooltipCells } from './lazy_tooltip';

const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

function renderValue() {
  render(
    <LazyTooltipCells
      className="values"
      cellClassName="value"
      cells={[
        { title: 'Nitrogen', content: '12' },
        { title: 'Phosphorus', content: '7' },
      ]}
    />,
  );
  return screen.getByLabelText('Nitrogen');
}

describe('LazyTooltipCells', () => {
  it('names its child before it is made, and shows on the first hover', async () => {
    const value = renderValue();
    expect(value).toHaveTextContent('12');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    await userEvent.hover(value);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Nitrogen');
    expect(screen.getByLabelText('Nitrogen')).toHaveTextContent('12');
    // The other cell is still unarmed, and named.
    expect(screen.getByLabelText('Phosphorus')).toHaveTextContent('7');
    await userEvent.hover(screen.getByLabelText('Phosphorus'));
    expect(await screen.findByRole('tooltip', { name: 'Phosphorus' })).toBeInTheDocument();
  });

  it.each([
    ['a tap shows nothing', 50, false],
    ['a long press shows it', 900, true],
  ])('on the first touch, %s', async (_, held, shown) => {
    const value = renderValue();
    fireEvent.touchStart(value);
    await pause(held);
    // Looked up again because arming swaps the plain `<div>` for a new element, leaving `value`
    // detached.
    fireEvent.touchEnd(screen.getByLabelText('Nitrogen'));
    if (shown) expect(screen.getByRole('tooltip')).toHaveTextContent('Nitrogen');
    else {
      // 50 ms held plus 800 ms here passes MUI's default 700 ms touch delay, so an uncancelled
      // timer would have shown the tooltip by now.
      await pause(800);
      expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    }
  });
});
