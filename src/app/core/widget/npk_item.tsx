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
  type CSSProperties,
  type HTMLAttributes,
  type Ref,
} from 'react';
import { Observable, type Readable } from '../../../platform/reactive/observable';
import type { DeviceData } from '../../model/device_data';
import { primaryColor } from '../constant';
import { relativeTime } from '../relative_time';
import { lightTheme } from '../theme';
import { useNow } from './clock';
import { badgeDate } from './date_badge';
import { LazyTooltip } from './lazy_tooltip';
import { WaitingToSync } from './waiting_to_sync';
import { isWaitingToSync } from '../../db/db_service';

// The row's parts are plain elements with styles made once: a live list redraws its rows
// often, and these need none of the styling work of MUI's components (the text is the
// theme's body text, as Typography draws it).
const text: CSSProperties = { ...(lightTheme.typography.body1 as CSSProperties), margin: 0 };
// The button keeps MUI's ripple (made on the first press) and focus ring; its styles are
// made once too.
const rowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  py: 1,
  borderRadius: 3,
  textAlign: 'left',
  fontFamily: 'inherit',
  justifyContent: 'flex-start',
} as const;

const styles = {
  badge: {
    width: 70,
    height: 70,
    flexShrink: 0,
    borderRadius: '50%',
    backgroundColor: primaryColor,
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    lineHeight: 1.1,
  },
  month: { ...text, fontSize: 14, fontWeight: 600 },
  day: { ...text, fontSize: 20, fontWeight: 700 },
  middle: { flex: 1, minWidth: 0 },
  name: {
    ...text,
    fontWeight: 700,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  ago: { ...text, fontSize: 13, color: lightTheme.palette.text.secondary },
  values: { display: 'flex', gap: 4, flexShrink: 0 },
  value: {
    minWidth: 36,
    height: 36,
    padding: '0 6px',
    borderRadius: 8,
    backgroundColor: primaryColor,
    color: '#fff',
    fontWeight: 700,
    fontSize: 13,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} as const satisfies Record<string, CSSProperties>;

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
    <div ref={ref} {...props} style={styles.value}>
      {value}
    </div>
  );
}

function RowBadge({ cell }: { cell: Readable<DeviceData> }) {
  const { month, day } = badgeDate(useField(cell, 'createdAt'));
  return (
    <div aria-label={`${month} ${day}`} style={styles.badge}>
      <p style={styles.month}>{month}</p>
      <p style={styles.day}>{day}</p>
    </div>
  );
}

function RowAge({ cell, now }: { cell: Readable<DeviceData>; now: number }) {
  return <p style={styles.ago}>{relativeTime(useField(cell, 'createdAt'), now)}</p>;
}

interface NpkItemProps {
  reading: DeviceData;
  /** The device's name as stored; "DEVICE" stands in while there is none. */
  deviceName: string | null | undefined;
  /** Runs with the reading's device id on a tap. */
  onOpen: (deviceId: string) => void;
}

/**
 * The button and layout are made once per row (and again only for a new name, callback
 * or clock tick), the tooltips when first hovered or pressed; a changed reading reaches just the texts it changes,
 * through the row's own cell, so no MUI component redraws for a new value.
 */
export const NpkItem = memo(function NpkItem({ reading, deviceName, onOpen }: NpkItemProps) {
  const name = readingDeviceName(deviceName);
  const now = useNow();
  const waiting = isWaitingToSync(reading);
  const [cell] = useState(() => new Observable(reading));
  // Before the browser paints, so the new values show in the same frame.
  useLayoutEffect(() => {
    cell.update(() => reading);
  }, [cell, reading]);
  return useMemo(
    () => (
      <ButtonBase onClick={() => onOpen(cell.value.did)} sx={rowSx}>
        <RowBadge cell={cell} />
        <div style={styles.middle}>
          <p style={styles.name}>{name}</p>
          <RowAge cell={cell} now={now} />
          {waiting && <WaitingToSync />}
        </div>
        <div style={styles.values}>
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
    [cell, name, now, onOpen, waiting],
  );
});
