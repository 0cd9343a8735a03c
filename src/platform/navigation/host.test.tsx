/*
 * Checks how the navigator's stack appears in the page: a real Navigator, Container and route
 * table are joined by connectRoutes, NavigatorHost is rendered over them, and the tests drive the
 * navigator and read the DOM. Direct navigator calls after rendering go inside act, so that React
 * has committed the change before it is looked at. Role queries pass over a covered screen because
 * its layer is aria-hidden, while attribute lookups still find it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Container, Controller } from './container';
import { NavigatorHost, useController, useRouteArgument } from './host';
import { Navigator } from './navigator';
import { connectRoutes, routeTable } from './router';

/**
 * readyCount is a plain field, so raising it redraws nothing: the text holds the count as it stood
 * at the last render, 0 on the first draw because onReady waits for a frame.
 */
class EchoController extends Controller {
  readyCount = 0;
  override onReady() {
    this.readyCount++;
  }
}

function Typing() {
  const [text, setText] = useState('');
  return <input aria-label="Email" value={text} onChange={(e) => setText(e.target.value)} />;
}

function Echo() {
  const controller = useController(EchoController);
  const arg = useRouteArgument<{ '/echo': string | undefined }, '/echo'>('/echo');
  return <p>{`echo ${arg ?? 'none'} ${controller.readyCount}`}</p>;
}

/**
 * Runs on across tests without a reset, so a test compares it with a reading of its own.
 * Keystrokes leave it alone, since they set state in Typing, below the counting component.
 */
let typingRenders = 0;
function CountedTyping() {
  typingRenders++;
  return <Typing />;
}

/**
 * The host is rendered while the stack is still empty, so a screen opened later is not among the
 * host's initial keys and gets its transition.
 */
function setup() {
  const navigator = new Navigator();
  const container = new Container();
  const table = routeTable([
    { name: '/login', view: CountedTyping, binding: () => {} },
    {
      name: '/echo',
      view: Echo,
      binding: (s) => s.lazyPut(EchoController, () => new EchoController()),
    },
  ]);
  connectRoutes(navigator, container, table);
  render(<NavigatorHost navigator={navigator} container={container} table={table} />);
  return { navigator, container };
}

describe('NavigatorHost', () => {
  it('keeps a lower screen mounted with its state while another is on top', async () => {
    const { navigator } = setup();
    act(() => void navigator.open('/login'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'a@b.co');
    act(() => void navigator.open('/echo', 'x'));
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    expect(screen.getByText('echo x 0')).toBeInTheDocument();
    act(() => navigator.back());
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('a@b.co');
  });

  it('does not redraw a screen whose visibility a push or an overlay leaves alone', () => {
    const { navigator } = setup();
    act(() => void navigator.open('/login'));
    // Read after the opening draw, so an increase could come only from the overlay. An overlay is
    // no route: the topmost route's index stays 0, the memoised layer gets equal props and skips
    // the redraw.
    const before = typingRenders;
    act(() => void navigator.openOverlay(() => <div role="dialog">Sure?</div>));
    act(() => navigator.back());
    expect(typingRenders).toBe(before);
  });

  it('shows an overlay above the current screen until it is closed', () => {
    const { navigator } = setup();
    act(() => void navigator.open('/login'));
    let handle: ReturnType<Navigator['openOverlay']> | undefined;
    act(() => {
      handle = navigator.openOverlay(() => <div role="dialog">Sure?</div>);
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('Sure?');
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeInTheDocument();
    act(() => handle?.close());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('A failing screen', () => {
  class Broken extends Controller {}

  it('shows its failure in its own layer; back leads to the screen below, which still works', async () => {
    // Errors caught during rendering are logged through console.error; the spy keeps them out of
    // the test output and lets the last line check that the failure was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = new Navigator();
    const container = new Container();
    // The factory's throw comes out of container.find while this view renders, so the paragraph is
    // not reached and the boundary inside this route's own layer takes over.
    const BrokenView = () => {
      useController(Broken);
      return <p>never drawn</p>;
    };
    const table = routeTable([
      { name: '/login', view: Typing, binding: () => {} },
      {
        name: '/broken',
        view: BrokenView,
        binding: (s) =>
          s.lazyPut(Broken, () => {
            throw new Error('factory failed');
          }),
      },
    ]);
    connectRoutes(navigator, container, table);
    render(<NavigatorHost navigator={navigator} container={container} table={table} />);
    act(() => void navigator.open('/login'));
    act(() => void navigator.open('/broken'));
    expect(screen.getByRole('alert')).toHaveTextContent('factory failed');
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(navigator.routes).toEqual(['/login']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'a@b.co');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('a@b.co');
    expect(errors).toHaveBeenCalled();
  });
});

describe('Transitions', () => {
  const layer = (route: string) => document.querySelector(`[data-route="${route}"]`);

  it('slides in every new screen, clear-and-open and replace included, and the one back uncovers', () => {
    const { navigator } = setup();
    act(() => void navigator.open('/login'));
    expect(layer('/login')).toHaveAttribute('data-transition', 'enter');
    act(() => navigator.clearAndOpen('/echo'));
    expect(layer('/echo')).toHaveAttribute('data-transition', 'enter');
    act(() => navigator.replace('/login'));
    expect(layer('/login')).toHaveAttribute('data-transition', 'enter');
    // Covering /login clears its transition and uncovering it sets reveal; the entry is the same
    // one, so it does not enter a second time.
    act(() => void navigator.open('/echo'));
    act(() => navigator.back());
    expect(layer('/login')).toHaveAttribute('data-transition', 'reveal');
  });

  it('shows the screens present at the first draw without a transition', () => {
    const navigator = new Navigator();
    const container = new Container();
    const table = routeTable([{ name: '/login', view: Typing, binding: () => {} }]);
    connectRoutes(navigator, container, table);
    // Opened before render, so the entry's key is among the host's initial keys and its layer
    // starts with no transition. Nothing is mounted yet, which is why act is not needed.
    navigator.open('/login');
    render(<NavigatorHost navigator={navigator} container={container} table={table} />);
    expect(layer('/login')).not.toHaveAttribute('data-transition');
  });
});

describe('A rehearsal', () => {
  it('draws a screen once unseen, with a controller of its own that never gets ready, then takes it away', async () => {
    const { navigator } = setup();
    act(() => void navigator.open('/login'));
    const ready = vi.spyOn(EchoController.prototype, 'onReady');
    const closed = vi.spyOn(EchoController.prototype, 'onClose');
    act(() => void navigator.rehearse('/echo', 'y'));
    const drawn = document.querySelector('[data-rehearsal="/echo"]');
    expect(drawn?.textContent).toBe('echo y 0');
    expect([drawn?.hasAttribute('hidden'), drawn?.hasAttribute('inert')]).toEqual([true, true]);
    expect(drawn).toHaveAttribute('aria-hidden', 'true');
    // The first rehearsal plays a button ripple too, as unseen.
    expect(document.querySelector('[hidden][aria-hidden] .MuiTouchRipple-root')).not.toBeNull();
    // Real time: the rehearsal ends 150 ms after its last DOM change, so 300 ms is enough here.
    // The wait is also longer than a frame, so a scheduled onReady would have shown up in the
    // count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(document.querySelector('[data-rehearsal]')).toBeNull();
    expect([ready.mock.calls.length, closed.mock.calls.length]).toEqual([0, 1]);
    expect(navigator.stack.value.map((e) => e.kind === 'route' && e.route)).toEqual(['/login']);
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeInTheDocument();
  });

  it('leaves a screen opened meanwhile a controller of its own, and closes only its own', async () => {
    const { navigator } = setup();
    act(() => void navigator.open('/login'));
    const closed = vi.spyOn(EchoController.prototype, 'onClose');
    act(() => void navigator.rehearse('/echo'));
    act(() => void navigator.open('/echo', 'x'));
    // The rehearsal was given no argument and reads "echo none 0", so this text can only come from
    // the opened screen, whose controller lives in the host's container.
    expect(screen.getByText('echo x 0')).toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(document.querySelector('[data-rehearsal]')).toBeNull();
    // contexts records the `this` of each call, so its length counts the closes and its items tell
    // which controller was closed: first the rehearsal's, then the opened screen's after back.
    expect(closed.mock.contexts).toHaveLength(1);
    act(() => navigator.back());
    expect(closed.mock.contexts).toHaveLength(2);
    expect(closed.mock.contexts[0]).not.toBe(closed.mock.contexts[1]);
  });
});
