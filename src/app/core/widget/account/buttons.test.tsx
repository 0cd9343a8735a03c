/*
 * Checks that the submit button reflects the number of running requests without blocking further
 * taps, and that a failed request is counted off again. The first test holds its requests open and
 * settles them one by one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PendingSubmitButton } from './buttons';
import { Pending } from './pending';

describe('PendingSubmitButton', () => {
  it('shows itself busy while requests run and still starts one for every tap', async () => {
    const pending = new Pending();
    // Keeps the resolver of each started request, so its length is also the number of requests
    // begun.
    const releases: (() => void)[] = [];
    const tap = () =>
      void pending.track(() => new Promise<void>((resolve) => releases.push(resolve)));
    render(<PendingSubmitButton pending={pending} label="Sign in" onTap={tap} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).not.toHaveAttribute('aria-busy');

    await userEvent.click(button);
    await userEvent.click(button);
    expect(releases).toHaveLength(2);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeEnabled();

    // One of two requests ends, the count goes from 2 to 1, and the button must stay busy.
    await act(async () => releases[0]!());
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => releases[1]!());
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('is no longer busy after a request that failed', async () => {
    const pending = new Pending();
    // The caller still receives the rejection; track lowers the count in its finally block.
    await expect(pending.track(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(pending.count.value).toBe(0);
  });
});
