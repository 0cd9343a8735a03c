/**
 * Cells whose tooltips are made when first needed. Until a pointer first comes over a cell
 * (or a finger presses it), the cell carries only the tooltip's text as its accessible
 * name, as MUI's Tooltip gives it, so a long list of rows mounts none of the Tooltip's
 * parts: a row's cells share one state and one pair of handlers on their container. The
 * event that arms a cell is played again on it once its Tooltip is there, so the first
 * hover or long press behaves as every later one.
 */
import Tooltip from '@mui/material/Tooltip';
import {
  cloneElement,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';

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
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}) {
  const element = useRef<HTMLElement>(null);
  // In the commit of the arming event, before a finger lifted can reach the page, so
  // that a tap stays a tap.
  useLayoutEffect(() => {
    element.current?.dispatchEvent(replay(armedBy));
  }, [armedBy]);
  return <Tooltip title={title}>{cloneElement(children, { ref: element })}</Tooltip>;
}

export interface TooltipCell {
  /** The tooltip's text, and the cell's accessible name. */
  title: string;
  content: ReactNode;
}

const NONE_ARMED: readonly (Trigger | undefined)[] = [];

/** A container of cells (`<div>`s), each with its own tooltip made when first needed. */
export function LazyTooltipCells({
  className,
  cellClassName,
  cells,
}: {
  className: string;
  cellClassName: string;
  cells: readonly TooltipCell[];
}) {
  const [armed, setArmed] = useState(NONE_ARMED);
  const arm = (trigger: Trigger) => (e: SyntheticEvent<HTMLElement>) => {
    const cell = (e.target as Element).closest(`.${cellClassName}`);
    const at = cell ? Array.prototype.indexOf.call(e.currentTarget.children, cell) : -1;
    if (at < 0 || armed[at]) return;
    const next = [...armed];
    next[at] = trigger;
    setArmed(next);
  };
  return (
    <div className={className} onMouseOver={arm('mouseover')} onTouchStart={arm('touchstart')}>
      {cells.map(({ title, content }, i) => {
        const trigger = armed[i];
        return trigger ? (
          <ArmedTooltip key={title} title={title} armedBy={trigger}>
            <div className={cellClassName}>{content}</div>
          </ArmedTooltip>
        ) : (
          <div key={title} className={cellClassName} aria-label={title}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
