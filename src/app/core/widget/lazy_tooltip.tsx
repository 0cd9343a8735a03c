/**
 * A tooltip made when first needed. Until a pointer first comes over its child (or a
 * finger presses it), the child carries only the tooltip's text as its accessible name,
 * as MUI's Tooltip gives it, so a long list of rows mounts none of the Tooltip's parts.
 * The event that arms it is played again on the child once the Tooltip is there, so the
 * first hover or long press behaves as every later one.
 */
import Tooltip from '@mui/material/Tooltip';
import {
  cloneElement,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEventHandler,
  type ReactElement,
  type Ref,
  type TouchEventHandler,
} from 'react';

interface TriggerProps {
  'aria-label'?: string;
  onMouseOver?: MouseEventHandler;
  onTouchStart?: TouchEventHandler;
  ref?: Ref<HTMLElement>;
}

type Trigger = 'mouseover' | 'touchstart';

function replay(trigger: Trigger): Event {
  return trigger === 'touchstart' && typeof TouchEvent === 'function'
    ? new TouchEvent('touchstart', { bubbles: true, cancelable: true })
    : new MouseEvent('mouseover', { bubbles: true, cancelable: true });
}

/** The Tooltip itself, from the event that armed it on: that event is played again. */
function ArmedTooltip({
  title,
  armedBy,
  children,
}: {
  title: string;
  armedBy: Trigger;
  children: ReactElement<TriggerProps>;
}) {
  const element = useRef<HTMLElement>(null);
  // In the commit of the arming event, before a finger lifted can reach the page, so
  // that a tap stays a tap.
  useLayoutEffect(() => {
    element.current?.dispatchEvent(replay(armedBy));
  }, [armedBy]);
  return <Tooltip title={title}>{cloneElement(children, { ref: element })}</Tooltip>;
}

export function LazyTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TriggerProps>;
}) {
  // Unarmed, it is one state and the child: rows mount many of these.
  const [armedBy, setArmedBy] = useState<Trigger | null>(null);
  if (armedBy) {
    return (
      <ArmedTooltip title={title} armedBy={armedBy}>
        {children}
      </ArmedTooltip>
    );
  }
  return cloneElement(children, {
    'aria-label': title,
    onMouseOver: () => setArmedBy('mouseover'),
    onTouchStart: () => setArmedBy('touchstart'),
  });
}
