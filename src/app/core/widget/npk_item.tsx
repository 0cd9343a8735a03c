/**
 * One reading as a row: the date badge, the device's name (live from its document, or
 * "DEVICE" while there is none) above how long ago it was read, and the nitrogen,
 * phosphorus and potassium values as stored. A tap opens the device's screen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { useLive } from '../../../platform/reactive/live';
import { getDeviceStream } from '../../db/db_service';
import type { DeviceData } from '../../model/device_data';
import { navigator } from '../../routes/navigation';
import { primaryColor } from '../constant';
import { relativeTime } from '../relative_time';
import { useNow } from './clock';
import { badgeDate } from './date_badge';

export const UNKNOWN_DEVICE_NAME = 'DEVICE';

function useDeviceName(deviceId: string): string {
  const live = useMemo(() => getDeviceStream(deviceId), [deviceId]);
  const state = useLive(live);
  const name = state.state === 'data' ? state.value?.name : undefined;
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

export function NpkItem({ reading }: { reading: DeviceData }) {
  const name = useDeviceName(reading.did);
  const now = useNow();
  const { month, day } = badgeDate(reading.createdAt);
  return (
    <ButtonBase
      onClick={() => navigator.open('/device-info', reading.did)}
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
}

export function npkItem(reading: DeviceData): ReactNode {
  return <NpkItem reading={reading} />;
}
