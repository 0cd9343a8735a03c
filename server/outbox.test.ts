/*
 * Checks the order, the bounds and the pacing of `Outbox` against fake sockets that record each
 * frame. Bytes count as queued until a socket's `done` callback runs, which the fake delays to a
 * later turn, so a test can look at the state between sending and flushing. Boxes that share a
 * `Tally` share a user's bound, and boxes that share a `Turns` share the turns.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Entry } from './live';
import { Tally } from './limits';
import { Outbox, SLICE_BYTES } from './outbox';
import { Lane, Turns } from './turns';

/** A socket that takes each frame on a later turn, as a real one flushes. */
function fakeSocket() {
  const frames: string[] = [];
  // `Outbox` touches only these three members; `readyState` must equal `OPEN`, or it would drop
  // the text.
  const ws = {
    OPEN: 1,
    readyState: 1,
    send(text: string, done: () => void) {
      frames.push(text);
      setImmediate(done);
    },
  };
  return { ws: ws as unknown as WebSocket, frames };
}

/**
 * `size` is the padding alone. With 1000, an entry's text is 1029 to 1032 characters, so 31 fit in
 * a slice and 2000 entries make 65 frames.
 */
const entries = (n: number, size: number): Entry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `d${i}`,
    text: JSON.stringify({ id: `d${i}`, data: { pad: 'x'.repeat(size) } }),
    key: null,
  }));

async function until(done: () => boolean): Promise<void> {
  // Counts its own sleeps rather than the clock, so it gives up after slightly more than 10
  // seconds of waiting.
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 10_000) throw new Error('the outbox never finished');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the outbox', () => {
  it('sends a large result in frames, one per turn, with later messages after its end', async () => {
    const { ws, frames } = fakeSocket();
    const box = new Outbox(ws, new Tally(), 1e9, 1e9, new Turns());
    const result = entries(2000, 1000);
    const turns: number[] = [];
    // The first frame leaves inside this call; the rest stays queued, which is why the message
    // sent next has to wait behind it.
    box.sendResult('{"type":"snapshot","sid":1,"docs":', result);
    box.send('{"type":"ok","rid":1}');
    // Others get the event loop between frames: this counts frames sent at each turn.
    const tick = () => {
      turns.push(frames.length);
      if (turns.length < 100) setImmediate(tick);
    };
    setImmediate(tick);
    await until(() => frames.at(-1) === '{"type":"ok","rid":1}');
    const parsed = frames.map((f) => JSON.parse(f) as { docs?: { id: string }[]; more?: true });
    expect(frames.length).toBeGreaterThan(10);
    expect(Math.max(...frames.slice(0, -1).map((f) => f.length))).toBeLessThan(SLICE_BYTES + 2000);
    // The last two frames are the result's final slice, which carries no `more`, and the plain
    // message after it.
    expect(parsed.slice(0, -2).every((m) => m.more === true)).toBe(true);
    expect(parsed.at(-2)?.more).toBeUndefined();
    expect(parsed.flatMap((m) => m.docs ?? []).map((d) => d.id)).toEqual(result.map((e) => e.id));
    expect(frames.at(-1)).toBe('{"type":"ok","rid":1}');
    // Turns counts into frames gained per turn: counts of 1, 2, 4 give steps of 1, 1, 2.
    const steps = turns.map((n, i) => n - (turns[i - 1] ?? 0));
    expect(Math.max(...steps)).toBeLessThanOrEqual(2);
  });

  it('refuses what would pass the bound of the socket or of the user', async () => {
    const users = new Tally();
    const turns = new Turns();
    const one = new Outbox(fakeSocket().ws, users, 1000, 1500, turns);
    const two = new Outbox(fakeSocket().ws, users, 1000, 1500, turns);
    one.owner('u1');
    two.owner('u1');
    expect(one.send('x'.repeat(900))).toBe(true);
    // 900 + 200 passes the socket's 1000. Below, the second socket holds only 500, but 1400 + 200
    // passes the user's 1500.
    expect(one.send('x'.repeat(200))).toBe(false);
    expect(two.send('x'.repeat(500))).toBe(true);
    expect(two.send('x'.repeat(200))).toBe(false);
    expect(users.get('u1')).toBe(1400);
    // Once written, the bytes are no longer queued.
    await until(() => users.get('u1') === 0);
    expect(two.send('x'.repeat(900))).toBe(true);
    // Closing takes the 900 bytes off the user at once, without waiting for the socket to write
    // them.
    two.close();
    expect(users.get('u1')).toBe(0);
  });

  it("sends live changes in their write's turn while nobody waits, a few per turn", async () => {
    const turns = new Turns();
    const sockets = Array.from({ length: 6 }, () => fakeSocket());
    const boxes = sockets.map(({ ws }) => new Outbox(ws, new Tally(), 1e9, 1e9, turns));
    // One write's fan-out: the first four go at once, the rest from later turns.
    boxes.forEach((box, i) => box.send(`change ${i}`, true));
    expect(sockets.map((s) => s.frames.length)).toEqual([1, 1, 1, 1, 0, 0]);
    await until(() => sockets.every((s) => s.frames.length === 1));
    // While another socket's message waits for its turn, a change waits too.
    turns.push(new Lane(), () => {});
    // This box has nothing queued itself, so only the shared turns can hold the change back.
    boxes[0]?.send('change 6', true);
    expect(sockets[0]?.frames).toEqual(['change 0']);
    await until(() => sockets[0]?.frames.length === 2);
    // The next write's turn has its own share.
    boxes[1]?.send('change 7', true);
    expect(sockets[1]?.frames).toEqual(['change 1', 'change 7']);
  });
});
