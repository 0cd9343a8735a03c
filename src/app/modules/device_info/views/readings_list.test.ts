/*
 * Checks that readingKey gives distinct keys to readings with equal times, and stable keys when
 * the list grows at the top.
 */
import { describe, expect, it } from 'vitest';
import { newReading } from '../../../../testing/records';
import { Timestamp } from '../../../../platform/backend/port';
import { deviceDataFromDocument } from '../../../model/device_data';
import { readingKey } from './readings_list';

const at = (seconds: number, nanoseconds = 0) =>
  deviceDataFromDocument(
    newReading('u1', 'd1', { created_at: new Timestamp(seconds, nanoseconds) }),
  );

const keys = (list: ReturnType<typeof at>[]) => list.map((_, i) => readingKey(list, i));

describe('reading row keys', () => {
  it('count repeats of a time, and keep the keys below when a newer reading arrives', () => {
    const list = [at(30), at(20, 5), at(20, 5), at(20, 5), at(10)];
    expect(keys(list)).toEqual(['30.0', '20.5', '20.5#1', '20.5#2', '10.0']);
    // The newer reading moves each old row down one index. Dropping its own key must leave the
    // earlier keys unchanged, "20.5#2" included.
    expect(keys([at(40), ...list]).slice(1)).toEqual(keys(list));
  });
});
