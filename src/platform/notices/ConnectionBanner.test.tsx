/*
 * Drives the banner with an Observable as its connection and fake timers as its clock, looking for
 * the strip by its status role. Each change runs inside act, so the redraw it causes is done
 * before the assertion that follows.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '../backend/port';
import { Observable } from '../reactive/observable';
import { ConnectionBanner, OFFLINE_DELAY_MS, OFFLINE_TEXT } from './ConnectionBanner';

afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectionBanner', () => {
  it('shows while the connection stays down and goes away when it returns', () => {
    vi.useFakeTimers();
    const connection = new Observable<ConnectionState>('up');
    render(<ConnectionBanner connection={connection} />);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => void (connection.value = 'down'));
    act(() => void vi.advanceTimersByTime(OFFLINE_DELAY_MS));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);

    act(() => void (connection.value = 'up'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does not show for a drop shorter than its delay', () => {
    vi.useFakeTimers();
    const connection = new Observable<ConnectionState>('up');
    render(<ConnectionBanner connection={connection} />);
    act(() => void (connection.value = 'down'));
    // Half of 1500 is 750 ms, so the timer is still pending when the connection returns and clears
    // it. The full delay that passes afterwards would bring out a timer left running.
    act(() => void vi.advanceTimersByTime(OFFLINE_DELAY_MS / 2));
    act(() => void (connection.value = 'up'));
    act(() => void vi.advanceTimersByTime(OFFLINE_DELAY_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows nothing for a back end that cannot tell', () => {
    // Without the prop the banner reads a constant that stays up.
    render(<ConnectionBanner />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});
