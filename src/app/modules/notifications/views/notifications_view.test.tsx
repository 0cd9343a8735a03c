/*
 * Runs the notifications screen against seeded detections and checks what it lists, in what order,
 * and where a tap leads. A test that needs data seeds it first, opens '/notifications', and then
 * looks only inside the top screen of the stack. Ages are in minutes before NOW: the first
 * argument of detectionDoc sets the creation time, the second argument of completed the completion
 * time.
 */
import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../../platform/backend/port';
import {
  completed,
  detectionDoc,
  detectionKit,
  flush,
  MINUTE,
  NOW,
  topScreen,
} from '../../detection_list/detection_test_kit';
import { NO_NOTIFICATIONS } from './notifications_view';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One array per row, in document order: result, kind label, time. getByRole throws when the list
 * is absent, so the empty state has to be checked by its text instead.
 */
const entries = () =>
  within(within(topScreen()).getByRole('list', { name: 'Notifications' }))
    .getAllByRole('button')
    .map((b) => [...b.querySelectorAll('p, span')].map((el) => el.textContent));

/**
 * Spread into a document to turn the default crop detection into a soil one, which changes both
 * its label and the screen it opens.
 */
const soil = { category: 'soil', detects: 'type' };

describe('notifications', () => {
  it('says plainly that no analysis has finished yet, whatever is still pending', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('detections', 'p', detectionDoc(3));
    // Neither the default status nor PROCESSING counts as finished, so two documents still give
    // the empty text.
    backend.seed('detections', 'q', detectionDoc(4, { status: 'PROCESSING' }));
    await kit.open(['/notifications']);
    expect(within(topScreen()).getByText(NO_NOTIFICATIONS)).toBeInTheDocument();
  });

  it('lists the ten most recently completed of twelve, newest first, whatever their kind', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    // Made in one order, completed in another: completion decides.
    for (let i = 1; i <= 12; i++) {
      // Odd numbers keep the default kind, even ones are soil. R1 is the newest made (1 minute
      // ago) but the oldest completed (99 minutes ago), while R12 completed 88 minutes ago and so
      // comes first.
      const kind = i % 2 ? {} : soil;
      backend.seed(
        'detections',
        `d${i}`,
        detectionDoc(i, { ...kind, ...completed(`R${i}`, 100 - i) }),
      );
    }
    backend.seed('detections', 'pending', detectionDoc(0));
    await kit.open(['/notifications']);
    expect(entries().map((e) => e[0])).toEqual([
      'R12',
      'R11',
      'R10',
      'R9',
      'R8',
      'R7',
      'R6',
      'R5',
      'R4',
      'R3',
    ]);
    expect(entries()[0]![1]).toBe('TYPE');
    expect(entries()[1]![1]).toBe('DISEASE');

    // A newly completed request moves in at the top and the tenth drops out.
    act(() => backend.seed('detections', 'pending', detectionDoc(0, completed('Fresh', 0))));
    // Lets the change reach the screen before the rows are read again.
    await flush();
    expect(entries().map((e) => e[0])).toEqual([
      'Fresh',
      'R12',
      'R11',
      'R10',
      'R9',
      'R8',
      'R7',
      'R6',
      'R5',
      'R4',
    ]);
  });

  it('counts the time from completion, not creation', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    // Made 2880 minutes (two days) ago. The explicit completed_at follows the spread, so it
    // replaces the one from completed and the row must read one minute.
    backend.seed(
      'detections',
      'old',
      detectionDoc(2 * 24 * 60, {
        ...completed('Rust', 0),
        completed_at: Timestamp.fromMillis(NOW - MINUTE),
      }),
    );
    await kit.open(['/notifications']);
    expect(entries()).toEqual([['Rust', 'DISEASE', 'a minute ago']]);
  });

  it('shows "No Result" for a completed request without one, and opens it on its own kind', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('detections', 'c', detectionDoc(5, completed(null, 2)));
    backend.seed('detections', 's', detectionDoc(5, { ...soil, ...completed('Red', 1) }));
    await kit.open(['/notifications']);
    expect(entries()).toEqual([
      ['Red', 'TYPE', 'a minute ago'],
      ['No Result', 'DISEASE', '2 minutes ago'],
    ]);
    // Looked up afresh for each tap, because the screen is left and returned to in between.
    const buttons = () =>
      within(within(topScreen()).getByRole('list', { name: 'Notifications' })).getAllByRole(
        'button',
      );
    await userEvent.click(buttons()[0]!);
    expect(kit.top()).toEqual([
      '/view-soil-detection-result',
      expect.objectContaining({ id: 's' }),
    ]);
    // The second tap needs the list on top again, as topScreen would otherwise find the result
    // screen.
    act(() => kit.navigator.back());

    await userEvent.click(buttons()[1]!);
    expect(kit.top()).toEqual([
      '/view-crop-detection-result',
      expect.objectContaining({ id: 'c' }),
    ]);
    // The crop result screen needs this turn to settle; with a null result it shows 'No Data!' and
    // offers no Delete.
    await flush();
    expect(within(topScreen()).getByText('No Data!')).toBeInTheDocument();
    expect(within(topScreen()).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('does nothing on its own notifications button', async () => {
    const kit = detectionKit();
    await kit.open(['/notifications']);
    await userEvent.click(within(topScreen()).getByRole('button', { name: 'Notifications' }));
    expect(kit.navigator.routes).toEqual(['/home', '/notifications']);
  });
});
