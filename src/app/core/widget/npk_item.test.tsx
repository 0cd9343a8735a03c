import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/backend/port';
import { setBackend } from '../../../platform/backend';
import { newDevice } from '../../../platform/backend/contract';
import { FakeBackend } from '../../db/fake_backend';
import type { DeviceData } from '../../model/device_data';
import { npkItem } from './npk_item';

const NOW = Date.now();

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

const flush = () => act(async () => {});

describe('npkItem', () => {
  afterEach(() => setBackend(null));

  it('stands "DEVICE" in for a missing or unnamed device, and follows the live name', async () => {
    const backend = new FakeBackend();
    setBackend(backend);
    render(<>{npkItem(reading('d1'))}</>);
    expect(screen.getByText('DEVICE')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('DEVICE')).toBeInTheDocument();
    act(() => backend.seed('devices', 'd1', deviceDoc('')));
    await flush();
    expect(screen.getByText('DEVICE')).toBeInTheDocument();
    act(() => backend.seed('devices', 'd1', deviceDoc('North Plot')));
    await flush();
    expect(screen.getByText('North Plot')).toBeInTheDocument();
    expect(screen.getByText('5 minutes ago')).toBeInTheDocument();
    expect(
      ['Nitrogen', 'Phosphorus', 'Potassium'].map((l) => screen.getByLabelText(l).textContent),
    ).toEqual(['11', '2.5', '030']);
  });
});

function deviceDoc(name: string) {
  return newDevice('u1', { name, created_at: Timestamp.fromMillis(NOW) });
}
