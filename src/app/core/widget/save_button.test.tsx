/*
 * Taps the button with saves whose promises the test controls, moves a faked clock across the slow
 * threshold, and reads aria-busy to see whether a save counts as slow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SaveButton } from './save_button';
import { SLOW_MS } from './slow_work';

afterEach(() => {
  vi.useRealTimers();
});

/** A save that answers when the test says so. */
function pendingSave() {
  // One resolver per tap, in tap order, so answer(0) settles the first save and leaves the second
  // pending.
  const answers: (() => void)[] = [];
  const onTap = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
  return { onTap, answer: (i: number) => act(async () => answers[i]!()) };
}

const button = () => screen.getByRole('button', { name: 'Save' });
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('SaveButton', () => {
  it('shows a save that keeps the user waiting, and stays tappable meanwhile', async () => {
    vi.useFakeTimers();
    const save = pendingSave();
    render(<SaveButton onTap={save.onTap} />);
    fireEvent.click(button());
    await wait(SLOW_MS - 100);
    expect(button()).not.toHaveAttribute('aria-busy');
    // Brings the total to 600 ms, past the 500 ms threshold; the check before it stood at 400.
    await wait(200);
    expect(button()).toHaveAttribute('aria-busy', 'true');
    expect(button()).toBeEnabled();

    // A second tap starts its own save; the spinner stays until both have answered.
    fireEvent.click(button());
    expect(save.onTap).toHaveBeenCalledTimes(2);
    // Takes the second save past its own threshold too, so two count as slow and the first answer
    // brings the count to 1, not 0.
    await wait(SLOW_MS);
    await save.answer(0);
    expect(button()).toHaveAttribute('aria-busy', 'true');
    await save.answer(1);
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  it('never shows a save that answers at once, nor one that failed on the way', async () => {
    vi.useFakeTimers();
    const onTap = vi
      .fn<() => Promise<void>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('refused'));
    render(<SaveButton onTap={onTap} />);
    fireEvent.click(button());
    fireEvent.click(button());
    await wait(SLOW_MS * 2);
    // A rejection ends its wait through the same handler as an answer, so neither save is still
    // counted here.
    expect(button()).not.toHaveAttribute('aria-busy');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
