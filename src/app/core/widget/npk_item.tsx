/**
 * One reading as a row: the date badge, the device's name (or "DEVICE" while there is
 * none) above how long ago it was read, and the nitrogen, phosphorus and potassium values
 * as stored. The screen resolves the name, so the rows of one screen share its reads.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { DeviceData } from '../../model/device_data';
import { primaryColor } from '../constant';
import { relativeTime } from '../relative_time';
import { useNow } from './clock';
import { badgeDate } from './date_badge';

export const UNKNOWN_DEVICE_NAME = 'DEVICE';

/** What a reading's row calls its device: the name, or "DEVICE" when it has none. */
export function readingDeviceName(name: string | null | undefined): string {
  return name ? name : UNKNOWN_DEVICE_NAME;
}

function NutrientBox({ label, value }: { label: string; value: string }) {
  return (
    <Tooltip title={label}>
      <Box
        sx={{
          minWidth: 36,
          height: 36,
          px: 0.75,
          borderRadius: 2,
          bgcolor: primaryColor,
          color: '#fff',
          fontWeight: 700,
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value}
      </Box>
    </Tooltip>
  );
}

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
    <ButtonBase
      onClick={() => onOpen(reading.did)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        borderRadius: 3,
        textAlign: 'left',
        fontFamily: 'inherit',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        aria-label={`${month} ${day}`}
        sx={{
          width: 70,
          height: 70,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: primaryColor,
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1.1,
        }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{month}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{day}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {relativeTime(reading.createdAt, now)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, flexShrink: 0 }}>
        <NutrientBox label="Nitrogen" value={reading.nitrogen} />
        <NutrientBox label="Phosphorus" value={reading.phosphorus} />
        <NutrientBox label="Potassium" value={reading.potassium} />
      </Box>
    </ButtonBase>
  );
});
