/*
 * Exercises the live reads, their shared form and the text buffer against sources that the test
 * drives by hand. A controlled source hands values or errors to its observers and counts them, so
 * a test can check both what is drawn and whether a read is held or ended. Components are drawn
 * for real, because much of what is checked is when a change reaches the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { type Live, type LiveObserver, mapLive, shareLatest, useLive, useLiveEach } from './live';
import { LiveSection } from './live_section';
import { TextBuffer } from './text_buffer';

/** A Live driven by the test, counting its subscribers. */
function controlledLive<T>() {
  const observers = new Set<LiveObserver<T>>();
  const live: Live<T> = {
    subscribe: (o) => {
      observers.add(o);
      return () => observers.delete(o);
    },
  };
  return {
    live,
    subscribers: () => observers.size,
    // Outside act, so that one task can deliver to several sources before anything is drawn.
    deliver: (v: T) => observers.forEach((o) => o.next(v)),
    // Changes are drawn once the delivering task's own code is done, so each is awaited.
    next: (v: T) => act(async () => observers.forEach((o) => o.next(v))),
    fail: (m: string) => act(async () => observers.forEach((o) => o.error(new Error(m)))),
  };
}

function Names({ live }: { live: Live<string[]> }) {
  const state = useLive(live);
  return (
    <LiveSection live={state} emptyText="No Devices!">
      {(names) => <p>{names.join(', ')}</p>}
    </LiveSection>
  );
}

describe('live sections', () => {
  it('goes from loading to data, shows an error, and recovers with a later snapshot', async () => {
    const source = controlledLive<string[]>();
    const { unmount } = render(<Names live={source.live} />);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // An empty list is still data to the hook; the section turns it into the placeholder because
    // an empty text was given.
    await source.next([]);
    expect(screen.getByText('No Devices!')).toBeInTheDocument();
    await source.next(['North field', 'Orchard']);
    expect(screen.getByText('North field, Orchard')).toBeInTheDocument();
    await source.fail('Missing key "status"');
    expect(screen.getByText('Error: Missing key "status"')).toBeInTheDocument();
    // The error did not unsubscribe the reader, so the same subscription carries the recovery.
    await source.next(['Orchard']);
    expect(screen.getByText('Orchard')).toBeInTheDocument();
    unmount();
    expect(source.subscribers()).toBe(0);
  });

  it('draws the changes of one task in one commit, before any later task runs', async () => {
    const a = controlledLive<string>();
    const b = controlledLive<string>();
    let commits = 0;
    function Both() {
      const x = useLive(a.live);
      const y = useLive(b.live);
      // Having no dependency list, this effect runs on each commit of the component, which makes
      // it a commit counter.
      useLayoutEffect(() => {
        commits++;
      });
      return <p>{`${x.value ?? '-'} ${y.value ?? '-'}`}</p>;
    }
    render(<Both />);
    const before = commits;
    let seenByNextTask = '';
    await act(async () => {
      // One message from the back end that changes both reads.
      a.deliver('North');
      b.deliver('Orchard');
      // The redraw is queued as a microtask by the first delivery and runs once this callback
      // waits, ahead of the timer. The timer therefore reads the page as the next task would find
      // it.
      await new Promise<void>((resolve) =>
        setTimeout(() => {
          seenByNextTask = document.body.textContent ?? '';
          resolve();
        }, 0),
      );
    });
    expect(seenByNextTask).toBe('North Orchard');
    expect(commits - before).toBe(1);
  });

  it('holds one read per key given, opening and ending only the keys that come and go', async () => {
    const lives = new Map<string, ReturnType<typeof controlledLive<string>>>();
    // Opening a key again would replace its source here by one without subscribers, so the counts
    // below also show that a kept key was not reopened.
    const open = (key: string) => {
      const source = controlledLive<string>();
      lives.set(key, source);
      return source.live;
    };
    function Names({ keys }: { keys: string[] }) {
      const state = useLiveEach(keys, open);
      return <p>{keys.map((k) => state(k).value ?? '-').join(' ')}</p>;
    }
    const view = render(<Names keys={['a', 'b']} />);
    await lives.get('a')?.next('North');
    expect(screen.getByText('North -')).toBeInTheDocument();
    // Drops b, adds c and moves a: b's read ends, c's opens, and a keeps both its subscription and
    // its value in the new position.
    view.rerender(<Names keys={['c', 'a']} />);
    expect([...lives.keys()]).toEqual(['a', 'b', 'c']);
    expect(['a', 'b', 'c'].map((k) => lives.get(k)?.subscribers())).toEqual([1, 0, 1]);
    expect(screen.getByText('- North')).toBeInTheDocument();
    await lives.get('c')?.next('Orchard');
    expect(screen.getByText('Orchard North')).toBeInTheDocument();
    view.unmount();
    expect(['a', 'c'].map((k) => lives.get(k)?.subscribers())).toEqual([0, 0]);
  });

  it('turns a throwing mapper into an error on the stream without ending it', async () => {
    const source = controlledLive<number>();
    const seen: string[] = [];
    mapLive(source.live, (n) => {
      if (n < 0) throw new Error('negative');
      return n * 2;
    }).subscribe({ next: (v) => seen.push(String(v)), error: (e) => seen.push(e.message) });
    await source.next(1);
    await source.next(-1);
    await source.next(3);
    // 1 gives 2, -1 throws inside the mapper and arrives as an error, and 3 still comes through as
    // 6.
    expect(seen).toEqual(['2', 'negative', '6']);
  });
});

describe('TextBuffer', () => {
  it('tells its listeners of each change and refuses new listeners once released', () => {
    const buffer = new TextBuffer();
    const seen: string[] = [];
    buffer.addListener(() => seen.push(buffer.text));
    buffer.text = 'M';
    // Assigning the text already held returns before the listeners are called, so M is seen once.
    buffer.text = 'M';
    buffer.text = 'MANUAL';
    expect(seen).toEqual(['M', 'MANUAL']);
    buffer.dispose();
    expect(() => buffer.addListener(() => {})).toThrow('after dispose');
  });
});

describe('a shared read', () => {
  it('holds one read for all, draws a later reader from its latest value at once, and ends with the last', async () => {
    const source = controlledLive<string[]>();
    const shared = shareLatest(source.live);
    const first = render(<Names live={shared} />);
    await source.next(['North field']);
    expect(source.subscribers()).toBe(1);
    // Drawn without a "Loading..." first: the value is there in the first render.
    const firstRender: string[] = [];
    // Records the state of each render, so the first one can be checked apart from any that
    // follow.
    function Probe() {
      const state = useLive(shared);
      firstRender.push(state.state);
      return null;
    }
    const later = render(<Probe />);
    expect(firstRender[0]).toBe('data');
    expect(source.subscribers()).toBe(1);
    await source.next(['Orchard']);
    expect(screen.getByText('Orchard')).toBeInTheDocument();
    // The probe still observes the shared read, so the source stays subscribed until it leaves
    // too.
    first.unmount();
    expect(source.subscribers()).toBe(1);
    later.unmount();
    expect(source.subscribers()).toBe(0);
    // Once nobody holds it, nothing is known any more: a new reader waits for the read.
    render(<Names live={shared} />);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
  });

  it('gives a later reader the error the read last had, and tells when the last reader leaves', async () => {
    const source = controlledLive<string[]>();
    let idle = 0;
    // The callback counts how often the read falls idle, which should be once, after the second
    // reader has gone.
    const shared = shareLatest(source.live, () => idle++);
    const first = render(<Names live={shared} />);
    await source.fail('permission-denied');
    const later = render(<Names live={shared} />);
    // A remembered error is not offered to a first render, so the later reader starts out waiting.
    // The error follows in a microtask, which this empty act lets run and be drawn.
    await act(async () => {});
    expect(screen.getAllByText('Error: permission-denied')).toHaveLength(2);
    first.unmount();
    expect(idle).toBe(0);
    later.unmount();
    expect([idle, source.subscribers()]).toEqual([1, 0]);
  });
});
