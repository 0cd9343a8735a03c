/*
 * Checks what the photo box shows in each download state, with `fetch` replaced by a stub in every
 * test. Progress is driven by a response whose body the test feeds chunk by chunk, so the ring can
 * be read between chunks. The remaining cases cover an unknown size, a refused request, an
 * unsupported address and a host that blocks scripts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network_image';

afterEach(() => vi.unstubAllGlobals());

/** A response whose body arrives when the test pushes it. */
function controlledResponse(headers: Record<string, string>) {
  // The `!` holds because a `ReadableStream` calls `start` synchronously in its constructor, so
  // `push` is set before `send` or `end` can run.
  let push!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
  return {
    response: new Response(body, { status: 200, headers }),
    // The async `act` lets the pending reads and the state updates they cause settle before the
    // next assertion.
    send: (bytes: number) => act(async () => push.enqueue(new Uint8Array(bytes))),
    end: () => act(async () => push.close()),
  };
}

const ring = () => screen.getByRole('progressbar', { name: 'Loading Photo' });

describe('NetworkImage', () => {
  it('fills its ring with the fraction received, then shows the photo', async () => {
    const body = controlledResponse({ 'content-length': '400', 'content-type': 'image/jpeg' });
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(body.response));
    render(<NetworkImage src="https://files.test/a.jpg" alt="Photo" />);
    // An empty async `act` gives the resolved `fetch` promise time to reach the component.
    await act(async () => {});
    await body.send(100);
    expect(ring()).toHaveAttribute('aria-valuenow', '25');
    await body.send(200);
    // The fraction is cumulative: 100 of 400 bytes gave 25, and 100 + 200 = 300 of 400 gives 75.
    expect(ring()).toHaveAttribute('aria-valuenow', '75');
    await body.end();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Photo' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
  });

  it('spins while the size is not known', async () => {
    const body = controlledResponse({});
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(body.response));
    render(<NetworkImage src="https://files.test/a.jpg" alt="Photo" />);
    await act(async () => {});
    await body.send(100);
    expect(ring()).not.toHaveAttribute('aria-valuenow');
  });

  it('shows the error symbol when the server refuses the photo', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('gone', { status: 404 })));
    render(<NetworkImage src="https://files.test/a.jpg" alt="Photo" />);
    await act(async () => {});
    expect(screen.getByRole('img', { name: 'Photo could not be loaded' })).toBeInTheDocument();
  });

  it('never loads an address that is not a web or file address', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    render(<NetworkImage src="javascript:alert(1)" alt="Photo" />);
    await act(async () => {});
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'Photo could not be loaded' })).toBeInTheDocument();
  });

  it('lets the browser load a photo its host will not hand to scripts, failing visibly', async () => {
    // Browsers report a cross-origin block as a rejected `TypeError`, not as a response with a
    // status.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    render(<NetworkImage src="https://elsewhere.test/a.jpg" alt="Photo" />);
    await act(async () => {});
    const img = screen.getByRole('img', { name: 'Photo' });
    expect(img).toHaveAttribute('src', 'https://elsewhere.test/a.jpg');
    // The image is already mounted with its own address, yet the ring stays, without a value,
    // until the element reports load or error.
    expect(ring()).not.toHaveAttribute('aria-valuenow');
    // Fired by hand, because the test DOM does not fetch the picture itself.
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'Photo could not be loaded' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
