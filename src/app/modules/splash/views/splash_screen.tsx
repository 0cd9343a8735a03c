import { useState, type CSSProperties } from 'react';
import { backgroundGradient } from '../../../core/gradients';
import './splash_screen.css';

const LOGO = './assets/images/logo.png';
const GROUND = { background: backgroundGradient };

/**
 * The logo is one element for every drawing of the splash, the page's static one first:
 * each new drawing (the page's entry, then the app's host) moves it in, where a new
 * element could load the picture anew and leave a frame without it.
 */
let logo: HTMLImageElement | null = null;

/** Takes the page's own logo, already loaded, as the splash's (before it is drawn). */
export function adoptSplashLogo(img: HTMLImageElement | null): void {
  logo ??= img;
}

function placeLogo(slot: HTMLElement | null): void {
  if (!slot) return;
  logo ??= Object.assign(document.createElement('img'), { src: LOGO });
  logo.className = 'splash-logo';
  logo.alt = 'Tillora logo';
  slot.append(logo);
}

/**
 * What the splash screen draws: plain elements with a static stylesheet and nothing of
 * the UI toolkit, so that the page's entry can draw it before the rest of the app loads.
 */
export function SplashScreen() {
  // The bar's sweeps keep the page's time, so the host's redraw of it does not restart them.
  const [phase] = useState(
    () => ({ '--splash-phase': `${-Math.round(performance.now())}ms` }) as CSSProperties,
  );
  return (
    <div className="splash" style={GROUND}>
      <span className="splash-logo-slot" ref={placeLogo} />
      <h1 className="splash-name">Tillora</h1>
      <div className="splash-bar" role="progressbar" aria-label="Starting" style={phase}>
        <span />
        <span />
      </div>
    </div>
  );
}
