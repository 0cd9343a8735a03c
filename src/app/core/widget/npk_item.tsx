/**
 * One reading as a row: the date badge, the device's name (or "DEVICE" while there is
 * none) above how long ago it was read, and the nitrogen, phosphorus and potassium values
 * as stored. The screen resolves the name, so the rows of one screen share its reads.
 */
import ButtonBase from '@mui/material/ButtonBase';
import {
  memo,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type Ref,
} from 'react';
import { Observable, useObservable, type Readable } from '../../../platform/reactive/observable';
import type { DeviceData } from '../../model/device_data';
import { primaryColor } from '../constant';
import { relativeTime } from '../relative_time';
import { lightTheme } from '../theme';
import { useNow } from './clock';
import { badgeDate } from './date_badge';
import { LazyTooltip } from './lazy_tooltip';
import { WaitingToSync } from './waiting_to_sync';
import { isWaitingToSync } from '../../db/db_service';

// A live list mounts and redraws its rows often: their styles are one stylesheet, made
// once, so a row costs neither inline styles nor MUI's styling work (the text is the
// theme's body text, as Typography draws it). The button keeps MUI's ripple (made on the
// first press) and focus ring.
const body = lightTheme.typography.body1;
const ROW_CSS = `
.npk-text{font-family:${body.fontFamily};font-weight:${body.fontWeight};font-size:${body.fontSize};line-height:${body.lineHeight};letter-spacing:${body.letterSpacing};margin:0}
.npk-row.npk-row{width:100%;display:flex;align-items:center;gap:12px;padding:8px 0;border-radius:${3 * Number(lightTheme.shape.borderRadius)}px;text-align:left;font-family:inherit;justify-content:flex-start}
.npk-badge{width:70px;height:70px;flex-shrink:0;border-radius:50%;background-color:${primaryColor};color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;line-height:1.1}
.npk-month{font-size:14px;font-weight:600}
.npk-day{font-size:20px;font-weight:700}
.npk-middle{flex:1;min-width:0}
.npk-name{font-weight:700;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.npk-ago{font-size:13px;color:${lightTheme.palette.text.secondary}}
.npk-values{display:flex;gap:4px;flex-shrink:0}
.npk-value{min-width:36px;height:36px;padding:0 6px;border-radius:8px;background-color:${primaryColor};color:#fff;font-weight:700;font-size:13px;display:flex;align-items:center;justify-content:center}
`;

let styled = false;
/** Adds the rows' stylesheet to the page the first time a row is drawn. */
function useRowStyles(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.dataset.styles = 'npk-item';
  sheet.textContent = ROW_CSS;
  document.head.append(sheet);
}

const UNKNOWN_DEVICE_NAME = 'DEVICE';

/** What a reading's row calls its device: the name, or "DEVICE" when it has none. */
function readingDeviceName(name: string | null | undefined): string {
  return name ? name : UNKNOWN_DEVICE_NAME;
}

/** One field of the row's reading, read so that only a change of that field redraws. */
function useField<K extends keyof DeviceData>(cell: Readable<DeviceData>, field: K): DeviceData[K] {
  return useSyncExternalStore(
    (l) => cell.subscribe(l),
    () => cell.value[field],
    () => cell.value[field],
  );
}

type ValueProps = HTMLAttributes<HTMLDivElement> & {
  cell: Readable<DeviceData>;
  field: 'nitrogen' | 'phosphorus' | 'potassium';
  ref?: Ref<HTMLDivElement>;
};

/** A nutrient's value; the tooltip around it passes its name, handlers and ref through. */
function NutrientValue({ cell, field, ref, ...props }: ValueProps) {
  const value = useField(cell, field);
  return (
    <div ref={ref} {...props} className="npk-value">
      {value}
    </div>
  );
}

function RowBadge({ cell }: { cell: Readable<DeviceData> }) {
  const { month, day } = badgeDate(useField(cell, 'createdAt'));
  return (
    <div aria-label={`${month} ${day}`} className="npk-badge">
      <p className="npk-text npk-month">{month}</p>
      <p className="npk-text npk-day">{day}</p>
    </div>
  );
}

function RowAge({ cell, now }: { cell: Readable<DeviceData>; now: number }) {
  return <p className="npk-text npk-ago">{relativeTime(useField(cell, 'createdAt'), now)}</p>;
}

function RowName({ name }: { name: Readable<string> }) {
  return <p className="npk-text npk-name">{useObservable(name)}</p>;
}

interface NpkItemProps {
  reading: DeviceData;
  /** The device's name as stored; "DEVICE" stands in while there is none. */
  deviceName: string | null | undefined;
  /** Runs with the reading's device id on a tap. */
  onOpen: (deviceId: string) => void;
}

/**
 * The button and layout are made once per row (and again only for a new callback or clock
 * tick), the tooltips when first hovered or pressed; a changed reading or device name
 * reaches just the texts it changes, through the row's own cells, so no MUI component
 * redraws for a new value or a name that arrives after the row.
 */
export const NpkItem = memo(function NpkItem({ reading, deviceName, onOpen }: NpkItemProps) {
  useRowStyles();
  const name = readingDeviceName(deviceName);
  const now = useNow();
  const waiting = isWaitingToSync(reading);
  const [cell] = useState(() => new Observable(reading));
  const [nameCell] = useState(() => new Observable(name));
  // Before the browser paints, so the new values show in the same frame.
  useLayoutEffect(() => {
    cell.update(() => reading);
    nameCell.update(() => name);
  }, [cell, reading, nameCell, name]);
  return useMemo(
    () => (
      <ButtonBase onClick={() => onOpen(cell.value.did)} className="npk-row">
        <RowBadge cell={cell} />
        <div className="npk-middle">
          <RowName name={nameCell} />
          <RowAge cell={cell} now={now} />
          {waiting && <WaitingToSync />}
        </div>
        <div className="npk-values">
          <LazyTooltip title="Nitrogen">
            <NutrientValue cell={cell} field="nitrogen" />
          </LazyTooltip>
          <LazyTooltip title="Phosphorus">
            <NutrientValue cell={cell} field="phosphorus" />
          </LazyTooltip>
          <LazyTooltip title="Potassium">
            <NutrientValue cell={cell} field="potassium" />
          </LazyTooltip>
        </div>
      </ButtonBase>
    ),
    [cell, nameCell, now, onOpen, waiting],
  );
});
