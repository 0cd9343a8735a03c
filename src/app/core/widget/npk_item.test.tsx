/*
 * Checks a reading's row for its name fallback, its stored values, its age and the device id it
 * hands over on a tap. All ages are measured against one `NOW` passed in as the row's clock, so
 * the expected texts do not depend on how long a test takes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/backend/port';
import type { DeviceData } from '../../model/device_data';
import { NpkItem } from './npk_item';

const NOW = Date.now();

/**
 * Created 5 × 60,000 ms before `NOW`, hence "5 minutes ago". The values are strings, and `030`
 * would lose its leading zero if the row turned it into a number.
 */
function reading(did: string): DeviceData {
  return {
    uid: 'u1',
    did,
    type: 'MANUAL',
    nitrogen: '11',
    phosphorus: '2.5',
    potassium: '030',
    ph: '6.8',
    deviceSuggestionUpdated: false,
    createdAt: Timestamp.fromMillis(NOW - 5 * 60_000),
  };
}

describe('NpkItem', () => {
  // Undefined, null and the empty string are all falsy, so each falls back to "DEVICE".
  it.each([
    [undefined, 'DEVICE'],
    [null, 'DEVICE'],
    ['', 'DEVICE'],
    ['North Plot', 'North Plot'],
  ])('calls a device named %j "%s"', (name, shown) => {
    render(<NpkItem reading={reading('d1')} deviceName={name} onOpen={() => {}} now={NOW} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the values as stored and how long ago, and opens the device on a tap', async () => {
    const onOpen = vi.fn();
    render(<NpkItem reading={reading('d1')} deviceName="North Plot" onOpen={onOpen} now={NOW} />);
    expect(screen.getByText('5 minutes ago')).toBeInTheDocument();
    expect(
      ['Nitrogen', 'Phosphorus', 'Potassium'].map((l) => screen.getByLabelText(l).textContent),
    ).toEqual(['11', '2.5', '030']);
    await userEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith('d1');
  });

  it('shows a changed reading on the same row, and opens the device it names', async () => {
    const onOpen = vi.fn();
    const first = reading('d1');
    const { rerender } = render(
      <NpkItem reading={first} deviceName="North Plot" onOpen={onOpen} now={NOW} />,
    );
    // A new object is needed: the row is memoised, so changing `first` in place would pass the
    // same reference and skip the redraw.
    const later = { ...first, did: 'd2', nitrogen: '12', createdAt: Timestamp.fromMillis(NOW) };
    rerender(<NpkItem reading={later} deviceName="North Plot" onOpen={onOpen} now={NOW} />);
    expect(screen.getByLabelText('Nitrogen')).toHaveTextContent('12');
    expect(screen.getByLabelText('Potassium')).toHaveTextContent('030');
    expect(screen.getByText('a moment ago')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button'));
    // Shows that the redraw also renewed the click handler, which closes over the reading.
    expect(onOpen).toHaveBeenCalledWith('d2');
  });
});
