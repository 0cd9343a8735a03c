import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network_image';

const SRC = 'https://pictures.example/urea.png';

/** A fetch whose body arrives when the test pushes it. */
function streamingFetch(headers: Record<string, string>) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  const fetch = vi.fn(async () => new Response(stream, { headers }));
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    push: (bytes: number) => act(async () => body.enqueue(new Uint8Array(bytes))),
    end: () => act(async () => body.close()),
  };
}

const ring = () => screen.getByRole('progressbar', { name: 'Loading Urea' });
const flush = () => act(async () => {});

describe('NetworkImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fills its ring with the fraction received, then shows the picture', async () => {
    const net = streamingFetch({ 'content-type': 'image/png', 'content-length': '400' });
    render(<NetworkImage src={SRC} alt="Urea" />);
    await flush();
    await net.push(100);
    expect(ring()).toHaveAttribute('aria-valuenow', '25');
    await net.push(200);
    expect(ring()).toHaveAttribute('aria-valuenow', '75');
    await net.push(100);
    await net.end();
    const img = screen.getByRole('img', { hidden: true });
    expect(img).not.toBeVisible();
    fireEvent.load(img);
    expect(screen.getByRole('img', { name: 'Urea' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(net.fetch).toHaveBeenCalledOnce();
  });

  it('spins while the size is unknown', async () => {
    const net = streamingFetch({ 'content-type': 'image/png' });
    render(<NetworkImage src={SRC} alt="Urea" />);
    await flush();
    await net.push(100);
    expect(ring()).not.toHaveAttribute('aria-valuenow');
  });

  it.each([
    ['the server answers an error', () => new Response('gone', { status: 404 })],
    [
      'the answer is not a picture',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('shows the error symbol when %s', async (_, answer) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    render(<NetworkImage src={SRC} alt="Urea" />);
    await flush();
    expect(screen.getByRole('img', { name: 'Urea could not be loaded' })).toBeInTheDocument();
  });

  it('shows the error symbol for a picture that does not decode, and for an address that is none', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('xx', { headers: { 'content-type': 'image/png' } })),
    );
    const { rerender } = render(<NetworkImage src={SRC} alt="Urea" />);
    await flush();
    fireEvent.error(screen.getByRole('img', { hidden: true }));
    expect(screen.getByRole('img', { name: 'Urea could not be loaded' })).toBeInTheDocument();
    for (const src of ['javascript:alert(1)', '']) {
      rerender(<NetworkImage src={src} alt="Urea" />);
      expect(screen.getByRole('img', { name: 'Urea could not be loaded' })).toBeInTheDocument();
    }
  });

  it('lets the picture load by itself when the server does not allow reading it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    render(<NetworkImage src={SRC} alt="Urea" />);
    await flush();
    const img = screen.getByRole('img', { hidden: true });
    expect(img).toHaveAttribute('src', SRC);
    expect(ring()).not.toHaveAttribute('aria-valuenow');
    fireEvent.load(img);
    expect(screen.getByRole('img', { name: 'Urea' })).toBeVisible();
  });
});
