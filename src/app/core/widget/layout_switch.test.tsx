import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { GRID_ICON, LayoutSwitch, LIST_ICON } from './layout_switch';

function Harness() {
  const [grid, setGrid] = useState(false);
  return <LayoutSwitch grid={grid} onToggle={() => setGrid((g) => !g)} />;
}

/** The picture on the white ground, by its file. */
function current(): string | undefined {
  const marked = screen
    .getByRole('button', { name: 'Switch layout' })
    .querySelector('[data-current]');
  return marked?.querySelector('img')?.getAttribute('src') ?? undefined;
}

describe('LayoutSwitch', () => {
  it('flips on a tap of either icon, the current layout on white', async () => {
    render(<Harness />);
    const [list, grid] = [...document.querySelectorAll('img')];
    expect(current()).toBe(LIST_ICON);
    // The list icon while the list shows still flips to the grid.
    await userEvent.click(list!);
    expect(current()).toBe(GRID_ICON);
    await userEvent.click(grid!);
    expect(current()).toBe(LIST_ICON);
  });
});
