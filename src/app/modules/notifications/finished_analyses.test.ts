/*
 * Checks the pure rules behind the announcements, with no timers, storage or back end. `detection`
 * and `done` build requests, and `announcedAlong` feeds a series of snapshots through
 * `finishedAnalyses`, giving back the ids announced at each step. Times are small minute numbers,
 * so a case reads as a list of snapshots beside a list of expected ids. The last tests cover the
 * notification's text and the screen it opens.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../platform/backend/port';
import { detectionFromDocument } from '../../model/detections';
import {
  finishedAnalyses,
  notificationText,
  resultRoute,
  type AnnouncerState,
} from './finished_analyses';

/**
 * `fields` is spread last, so a test names only what differs from a finished crop request
 * completed at minute 1.
 */
const detection = (fields: DocumentData, id = 'x1') =>
  detectionFromDocument(id, {
    uid: 'u1',
    category: 'crop',
    detects: 'disease',
    image_url: 'https://files.test/images/1.jpg',
    result: 'Early Blight',
    status: 'COMPLETED',
    created_at: Timestamp.fromMillis(0),
    processing_on: null,
    completed_at: Timestamp.fromMillis(60_000),
    ...fields,
  });

/** A request completed at minute `at`; `null` for one without a completion time. */
const done = (id: string, at: number | null) =>
  detection({ completed_at: at === null ? null : Timestamp.fromMillis(at * 60_000) }, id);

type Snapshot = ReturnType<typeof done>[];

/** The ids announced after each snapshot, the first one included; the app started at minute 0. */
function announcedAlong(snapshots: Snapshot[], startedAtMinute = 0): string[][] {
  // Each step's state goes into the next call. It starts as null, which marks the first snapshot
  // as the baseline, so the first list is always empty.
  let state: AnnouncerState | null = null;
  return snapshots.map((snapshot) => {
    const step = finishedAnalyses(state, snapshot, startedAtMinute * 60_000);
    state = step.state;
    return step.announce.map((d) => d.id);
  });
}

describe('finishedAnalyses', () => {
  // Newcomers are compared with the latest time before their snapshot. With 'a' at 5 seen, 'b' and
  // 'c' both at 9 pass together. After 'j' at 10, 'h' at 2 is too old. An id once seen stays out,
  // even when it leaves the list and returns with a later time.
  it.each<[string, Snapshot[], string[][]]>([
    ['announces nothing already finished at start', [[done('a', 5), done('b', 3)]], [[]]],
    [
      'announces a request that moves in at the top',
      [[done('a', 5)], [done('b', 9), done('a', 5)]],
      [[], ['b']],
    ],
    [
      'announces the first completion of a user with none before',
      [[], [done('a', 1)]],
      [[], ['a']],
    ],
    [
      'announces two that finish together',
      [[done('a', 5)], [done('c', 9), done('b', 9), done('a', 5)]],
      [[], ['c', 'b']],
    ],
    [
      'announces a request once, however many snapshots follow',
      [[], [done('a', 5)], [done('a', 5)], [done('a', 5)]],
      [[], ['a'], [], []],
    ],
    [
      'announces a request whose result changes only once',
      [[], [done('a', 5)], [{ ...done('a', 5), result: 'Late Blight' }]],
      [[], ['a'], []],
    ],
    [
      'keeps out an old request that comes back when a newer one is deleted',
      [
        [done('j', 10), done('i', 9)],
        [done('i', 9), done('h', 2)],
      ],
      [[], []],
    ],
    [
      'keeps out a request that leaves and comes back',
      [[done('a', 5)], [], [done('a', 5)]],
      [[], [], []],
    ],
    [
      'keeps out a request seen before that is completed anew',
      [[], [done('a', 5)], [], [done('a', 8)]],
      [[], ['a'], [], []],
    ],
    ['keeps out a request without a completion time', [[], [done('a', null)]], [[], []]],
    [
      'keeps out a request that is no longer completed',
      [[], [{ ...done('a', 5), status: 'PROCESSING' }]],
      [[], []],
    ],
  ])('%s', (_, snapshots, expected) => {
    expect(announcedAlong(snapshots)).toEqual(expected);
  });

  it.each<[string, number, string[]]>([
    ['keeps out one finished while the app was closed, missed by a cached first snapshot', 30, []],
    ['announces one finished just before the start, as phone clocks run a little ahead', 55, ['b']],
  ])('%s', (_, finishedAt, expected) => {
    // The app starts at minute 60 and the slack is 10 minutes, so a newcomer must have finished at
    // minute 50 or later: 30 stays out and 55 is announced. Both are newer than 'a' at 20, so only
    // the clock rule separates them.
    const cachedThenServer = [[done('a', 20)], [done('b', finishedAt), done('a', 20)]];
    expect(announcedAlong(cachedThenServer, 60)).toEqual([[], expected]);
  });
});

describe('the notification of a request', () => {
  it.each([
    ['crop', 'Early Blight', 'Crop detection: Early Blight', '/view-crop-detection-result'],
    ['soil', 'Laterite', 'Soil detection: Laterite', '/view-soil-detection-result'],
    ['crop', null, 'Crop detection: no result', '/view-crop-detection-result'],
    ['soil', null, 'Soil detection: no result', '/view-soil-detection-result'],
  ])('of a %s request with result %s reads "%s" and opens %s', (category, result, text, route) => {
    // Category alone picks the route, so a request with a null result still opens its result
    // screen.
    const d = detection({ category, result });
    expect(notificationText(d)).toBe(text);
    expect(resultRoute(d)).toBe(route);
  });
});
