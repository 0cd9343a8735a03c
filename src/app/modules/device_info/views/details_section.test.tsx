/*
 * Renders DeviceDetails by itself, with a plain button in the options slot and a spy for
 * cancelling, so neither a controller nor a back end is needed. Content is found through the
 * accessible region names, which makes those names part of what is tested.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../../platform/backend/port';
import { deviceRecord } from '../../../../testing/records';
import type { Device } from '../../../model/device_model';
import { DeviceDetails } from './details_section';

function fakeProps(device: Device) {
  return { device, options: <button type="button">Options</button>, onCancelRequest: vi.fn() };
}

/**
 * Turns a region into arrays of paragraph texts, one array a row. It relies on each row being a
 * group whose label and value are separate p elements.
 */
const rowsOf = (region: string) =>
  within(screen.getByRole('region', { name: region }))
    .getAllByRole('group')
    .map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));

describe('DeviceDetails', () => {
  it('draws the details rows and the options it is given, and no request section without a request', () => {
    render(<DeviceDetails {...fakeProps(deviceRecord('d1', { name: 'North Plot' }))} />);
    expect(screen.getByRole('button', { name: 'Options' })).toBeInTheDocument();
    expect(rowsOf('Device details').slice(0, 4)).toEqual([
      ['Name:', 'North Plot'],
      ['Description:', 'North field'],
      ['Type:', 'AUTOMATIC'],
      ['MAC Address:', 'AA:BB:CC:DD:EE:FF'],
    ]);
    // The query form returns null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('region', { name: 'NPK request details' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel NPK request' })).toBeNull();
  });

  it('shows a raised request with its cancel button, which calls back', async () => {
    const props = fakeProps(
      deviceRecord('d1', { npk_request: true, npk_request_at: Timestamp.now() }),
    );
    render(<DeviceDetails {...props} />);
    // Only labels are compared, because the value of "Intiated At:" depends on the clock. No
    // processing time is stored, so there is no fourth row.
    expect(rowsOf('NPK request details').map(([label]) => label)).toEqual([
      'NPK Intiated:',
      'Intiated At:',
      'NPK Processing:',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel NPK request' }));
    expect(props.onCancelRequest).toHaveBeenCalledOnce();
  });
});
