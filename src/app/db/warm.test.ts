/*
 * Checks which back-end reads `warmDashboard` keeps open, when they close, and who may share them.
 * `openReads` replaces the fake's listen functions, so it has to be installed before anything
 * subscribes; its sorted list has one entry per open read, duplicates included.
 */
import { describe, expect, it } from 'vitest';
import { dataServiceKit, device, openReads, reading, settle, watch } from './testing';
import { warmDashboard } from './warm';

describe('warming the dashboard', () => {
  it("holds the dashboard's reads and each reading's device until released", async () => {
    const { fake, db } = dataServiceKit();
    fake.seed('devices', 'd1', device('me', 1));
    fake.seed('devices', 'd2', device('me', 2));
    fake.seed('device_data', 'r1', reading('me', 'd1', 1));
    fake.seed('device_data', 'r2', reading('me', 'd2', 2));
    // A second reading of d1: three readings must still open just two device reads.
    fake.seed('device_data', 'r3', reading('me', 'd1', 3));
    const open = openReads(fake);
    const release = warmDashboard(db);
    await settle();
    expect(open()).toEqual(['device_data', 'devices', 'devices/d1', 'devices/d2']);
    release();
    expect(open()).toEqual([]);
    // A reading that arrives afterwards opens nothing.
    fake.seed('devices', 'd3', device('me', 3));
    // d3 has not been read before, so a subscription that outlived the release would add
    // 'devices/d3' to the list.
    fake.seed('device_data', 'r4', reading('me', 'd3', 4));
    await settle();
    expect(open()).toEqual([]);
  });

  it("shares a warmed read with the same user's later reader only, and opens afresh once released", async () => {
    const { fake, db } = dataServiceKit();
    fake.seed('devices', 'd1', device('me', 1));
    fake.seed('devices', 'd2', device('you', 2));
    const open = openReads(fake);
    const release = warmDashboard(db);
    await settle();
    const mine = watch(db.getDevicesStream());
    await settle();
    expect(mine.last()?.map((d) => d.id)).toEqual(['d1']);
    // The warmer and `mine` both subscribe to the devices, yet 'devices' appears once, so the
    // later reader joined the open read.
    expect(open()).toEqual(['device_data', 'devices']);
    fake.signInAs('you', 'you@farm.test');
    const yours = watch(db.getDevicesStream());
    await settle();
    expect(yours.last()?.map((d) => d.id)).toEqual(['d2']);
    // 'devices' now appears twice: the read held for `me` is not handed to `you`, who gets a
    // separate one.
    expect(open()).toEqual(['device_data', 'devices', 'devices']);
    release();
    mine.stop();
    yours.stop();
    expect(open()).toEqual([]);
    const again = watch(db.getDevicesStream());
    // No `settle` comes first, because subscribing opens the back-end read synchronously.
    expect(open()).toEqual(['devices']);
    again.stop();
  });
});
