/**
 * One button ripple played where nobody sees it. A button makes its ripple on its first
 * press, and the first ripple of the page also compiles the ripple's code and inserts its
 * styles, which the first real tap would otherwise wait for.
 */
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, type ComponentType, type RefAttributes } from 'react';

// MUI declares the component by its render function; it is exported wrapped in forwardRef.
export const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

export function UnseenRipple() {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    const actions = ripple.current;
    actions?.start(undefined, { center: true }, () => actions.stop());
  }, []);
  return (
    <span hidden aria-hidden>
      <TouchRipple ref={ripple} />
    </span>
  );
}
