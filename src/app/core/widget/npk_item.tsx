/**
 * One reading as a row: the date badge, the device's name (or "DEVICE" while there is
 * none) above how long ago it was read, and the nitrogen, phosphorus and potassium values
 * as stored. The screen resolves the name, so the rows of one screen share its reads.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { memo, type CSSProperties } from 'react';
import type { DeviceData } from '../../model/device_data';
import { primaryColor } from '../constant';
import { relativeTime } from '../relative_time';
import { lightTheme } from '../theme';
import { useNow } from './clock';
import { badgeDate } from './date_badge';

// The row's parts are plain elements with styles made once: a live list redraws its rows
// often, and these need none of the styling work of MUI's components (the text is the
// theme's body text, as Typography draws it).
const text: CSSProperties = { ...(lightTheme.typography.body1 as CSSProperties), margin: 0 };
// The button keeps MUI's ripple and focus ring; its styles are made once too.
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

export const UNKNOWN_DEVICE_NAME = 'DEVICE';

/** What a reading's row calls its device: the name, or "DEVICE" when it has none. */
export function readingDeviceName(name: string | null | undefined): string {
  return name ? name : UNKNOWN_DEVICE_NAME;
}

const NutrientBox = memo(function NutrientBox({ label, value }: { label: string; value: string }) {
  return (
    <Tooltip title={label}>
      <div style={styles.value}>{value}</div>
    </Tooltip>
  );
});

const DateBadge = memo(function DateBadge({ month, day }: { month: string; day: string }) {
  return (
    <div aria-label={`${month} ${day}`} style={styles.badge}>
      <p style={styles.month}>{month}</p>
      <p style={styles.day}>{day}</p>
    </div>
  );
});

interface NpkItemProps {
  reading: DeviceData;
  /** The device's name as stored; "DEVICE" stands in while there is none. */
  deviceName: string | null | undefined;
  /** Runs with the reading's device id on a tap. */
  onOpen: (deviceId: string) => void;
}

export const NpkItem = memo(function NpkItem({ reading, deviceName, onOpen }: NpkItemProps) {
  const name = readingDeviceName(deviceName);
  const now = useNow();
  const { month, day } = badgeDate(reading.createdAt);
  return (
    <ButtonBase onClick={() => onOpen(reading.did)} sx={rowSx}>
      <DateBadge month={month} day={day} />
      <div style={styles.middle}>
        <p style={styles.name}>{name}</p>
        <p style={styles.ago}>{relativeTime(reading.createdAt, now)}</p>
      </div>
      <div style={styles.values}>
        <NutrientBox label="Nitrogen" value={reading.nitrogen} />
        <NutrientBox label="Phosphorus" value={reading.phosphorus} />
        <NutrientBox label="Potassium" value={reading.potassium} />
      </div>
    </ButtonBase>
  );
});
