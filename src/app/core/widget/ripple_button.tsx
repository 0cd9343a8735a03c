/**
 * A plain button with MUI's touch ripple, for rows a live list mounts often: it draws as
 * ButtonBase does (its class, its reset styles in the row's stylesheet, no focus ring) but
 * mounts no MUI component until the first press, when the ripple is made and that press
 * plays on it.
 */
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import {
  useCallback,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import { TouchRipple } from '../../../platform/navigation/unseen_ripple';

/** ButtonBase's look, for a sheet of the screen's own: its reset, under its class. */
export const RIPPLE_BUTTON_CSS =
  '.MuiButtonBase-root.ripple-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;text-decoration:none;color:inherit}' +
  '.MuiButtonBase-root.ripple-button::-moz-focus-inner{border-style:none}' +
  '@media print{.MuiButtonBase-root.ripple-button{color-adjust:exact}}';

interface RippleButtonProps {
  className: string;
  onClick: () => void;
  children: ReactNode;
}

type RippleAction = (ripple: TouchRippleActions) => void;

export function RippleButton({ className, onClick, children }: RippleButtonProps) {
  const [made, setMade] = useState(false);
  const ripple = useRef<TouchRippleActions | null>(null);
  const waiting = useRef<RippleAction[]>([]);
  // The press that makes the ripple plays on it as soon as it is there, in the same commit.
  const rippleRef = useCallback((r: TouchRippleActions | null) => {
    ripple.current = r;
    if (r) for (const act of waiting.current.splice(0)) act(r);
  }, []);
  const play = (act: RippleAction) => {
    if (ripple.current) act(ripple.current);
    else {
      waiting.current.push(act);
      setMade(true);
    }
  };
  const start = (e: MouseEvent | TouchEvent) => play((r) => r.start(e));
  const stop = (e: SyntheticEvent) => play((r) => r.stop(e));
  // Nothing to stop before a press has made the ripple, so a row mounts with two handlers.
  const stops = made
    ? {
        onMouseUp: stop,
        onMouseLeave: stop,
        onDragLeave: stop,
        onContextMenu: stop,
        onTouchEnd: stop,
        onTouchMove: stop,
        onBlur: stop,
      }
    : null;
  return (
    <button
      type="button"
      tabIndex={0}
      className={`MuiButtonBase-root ripple-button ${className}`}
      onClick={onClick}
      onMouseDown={start}
      onTouchStart={start}
      {...stops}
    >
      {children}
      {made && <TouchRipple ref={rippleRef} center={false} />}
    </button>
  );
}
