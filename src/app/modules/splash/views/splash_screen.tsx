import { useState, type CSSProperties } from 'react';
import { backgroundGradient } from '../../../core/gradients';
import './splash_screen.css';

const LOGO = './assets/images/logo.png';
const GROUND = { background: backgroundGradient };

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
      {/* The logo's 256 pixels at 1/1.6, its size fixed so that it shows in the first frame. */}
      <img className="splash-logo" src={LOGO} alt="Tillora logo" />
      <h1 className="splash-name">Tillora</h1>
      <div className="splash-bar" role="progressbar" aria-label="Starting" style={phase}>
        <span />
        <span />
      </div>
    </div>
  );
}
