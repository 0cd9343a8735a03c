import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LazyTooltip } from './lazy_tooltip';

const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

function renderValue() {
  render(
    <LazyTooltip title="Nitrogen">
      <div>12</div>
    </LazyTooltip>,
  );
  return screen.getByLabelText('Nitrogen');
}

describe('LazyTooltip', () => {
  it('names its child before it is made, and shows on the first hover', async () => {
    const value = renderValue();
    expect(value).toHaveTextContent('12');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    await userEvent.hover(value);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Nitrogen');
    expect(screen.getByLabelText('Nitrogen')).toHaveTextContent('12');
  });

  it.each([
    ['a tap shows nothing', 50, false],
    ['a long press shows it', 900, true],
  ])('on the first touch, %s', async (_, held, shown) => {
    const value = renderValue();
    fireEvent.touchStart(value);
    await pause(held);
    fireEvent.touchEnd(screen.getByLabelText('Nitrogen'));
    if (shown) expect(screen.getByRole('tooltip')).toHaveTextContent('Nitrogen');
    else {
      await pause(800);
      expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    }
  });
});
