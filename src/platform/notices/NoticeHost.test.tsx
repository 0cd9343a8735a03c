/*
 * Raises two notices through the module's queue and follows them through NoticeHost on fake
 * timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeQueue, notice } from './notice';
import { NOTICE_DURATION_MS, NoticeHost } from './NoticeHost';

afterEach(() => {
  vi.useRealTimers();
  // The queue lives in its module, so notices left by one test would show up in the next.
  noticeQueue.value = [];
});

/** Lets time pass in small steps, so each transition's timers get their turn. */
async function pass(ms: number) {
  // Time is rounded up to whole steps: 4000 ms takes 16 of them.
  for (let t = 0; t < ms; t += 250) await act(() => vi.advanceTimersByTimeAsync(250));
}

describe('NoticeHost', () => {
  it('shows queued notices one after another, each with its title and text', async () => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    act(() => {
      notice('Error', 'Unable to update device');
      notice('Success', 'Device updated');
    });
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.getByText('Unable to update device')).toBeInTheDocument();
    expect(screen.queryByText('Device updated')).toBeNull();

    // The 3000 ms show the first notice and the extra second covers its exit transition. The
    // second notice's own 3000 ms start only after that, so it is still up here.
    await pass(NOTICE_DURATION_MS + 1000);
    expect(screen.queryByText('Unable to update device')).toBeNull();
    expect(screen.getByText('Success')).toBeInTheDocument();
    expect(screen.getByText('Device updated')).toBeInTheDocument();

    await pass(NOTICE_DURATION_MS + 1000);
    expect(screen.queryByText('Device updated')).toBeNull();
    expect(noticeQueue.value).toEqual([]);
  });
});
