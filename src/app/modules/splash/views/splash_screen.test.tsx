/*
 * Renders the splash twice to show that one logo element serves both drawings. The element is held
 * in module state, so it outlives the first unmount.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { adoptSplashLogo, SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it("draws the page's own loaded logo, and moves that one element into every later drawing", () => {
    const pageLogo = Object.assign(document.createElement('img'), {
      src: '/assets/images/logo.png',
    });
    // Has to come before the first render: with no logo adopted, drawing creates one, and a later
    // adoption would not replace it.
    adoptSplashLogo(pageLogo);
    const first = render(<SplashScreen />);
    // toBe compares identity, so a new image with the same source would fail.
    expect(screen.getByRole('img', { name: 'Tillora logo' })).toBe(pageLogo);
    first.unmount();

    render(<SplashScreen />);
    expect(screen.getByRole('img', { name: 'Tillora logo' })).toBe(pageLogo);
    expect(screen.getByRole('heading', { name: 'Tillora' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeInTheDocument();
  });
});
