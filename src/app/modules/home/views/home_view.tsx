import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMemo } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLive } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { primaryColor } from '../../../core/constant';
import { bannerCard } from '../../../core/widget/banner_card';
import { devicesCard } from '../../../core/widget/devices_card';
import { dashBoardSubTitle, dashBoardTitle } from '../../../core/widget/headings';
import { BOTTOM_CLEARANCE, MainScreenFrame } from '../../../core/widget/main_screen_frame';
import { npkItem } from '../../../core/widget/npk_item';
import { getAllDeviceDataByUserIdStream, getDevicesStream } from '../../../db/db_service';
import type { DeviceData } from '../../../model/device_data';
import { navigator } from '../../../routes/navigation';
import { HomeController } from '../controllers/home_controller';

/** The strip shows the newest few; the full list is one tap away. */
const DEVICES_SHOWN = 3;
const READINGS_SHOWN = 25;

const sideways = {
  display: 'flex',
  gap: 1.5,
  overflowX: 'auto',
  py: 1,
  scrollSnapType: 'x mandatory',
  '& > *': { scrollSnapAlign: 'start' },
} as const;

const openSuggestions = () => navigator.open('/suggestions');

function DevicesStrip() {
  const live = useMemo(() => getDevicesStream(), []);
  return (
    <LiveSection live={useLive(live)} emptyText="No Devices!">
      {(devices) => (
        <Box
          component="ul"
          aria-label="Devices"
          sx={{ ...sideways, listStyle: 'none', m: 0, px: 0 }}
        >
          {devices.slice(0, DEVICES_SHOWN).map((d) => (
            <Box component="li" key={d.id} sx={{ display: 'flex' }}>
              {devicesCard(() => navigator.open('/device-info', d.id), d.name)}
            </Box>
          ))}
        </Box>
      )}
    </LiveSection>
  );
}

/**
 * Keys from what each reading is rather than where it stands, so a newer reading at the
 * top leaves the items below mounted with their device subscriptions and names. Readings
 * carry no id; a repeat of the same device and time gets a counter.
 */
function readingKeys(readings: readonly DeviceData[]): string[] {
  const seen = new Map<string, number>();
  return readings.map((r) => {
    const base = `${r.did}@${r.createdAt.seconds}.${r.createdAt.nanoseconds}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

function RecentReadings() {
  const live = useMemo(() => getAllDeviceDataByUserIdStream(), []);
  return (
    <LiveSection live={useLive(live)}>
      {(readings) => {
        const shown = readings.slice(0, READINGS_SHOWN);
        const keys = readingKeys(shown);
        return (
          <Box component="ul" aria-label="Recent NPK" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((r, i) => (
              <Box component="li" key={keys[i]}>
                {npkItem(r)}
              </Box>
            ))}
          </Box>
        );
      }}
    </LiveSection>
  );
}

export function HomeView() {
  useController(HomeController);
  return (
    <MainScreenFrame current="/home" extendBody>
      <Box sx={{ mt: 1 }}>{dashBoardTitle('Dashboard')}</Box>
      <Box sx={sideways}>
        {bannerCard(
          'Fertilizers',
          'You can know the fertilizers related to your yard.',
          openSuggestions,
          './assets/images/miscs/banner_fertilizer.png',
        )}
        {bannerCard(
          'Plants',
          'You can know the plants related to your yard.',
          openSuggestions,
          './assets/images/miscs/banner_plants.png',
        )}
      </Box>
      <Box sx={{ mt: 1 }}>
        {dashBoardSubTitle(
          'Devices',
          <Button
            variant="text"
            onClick={() => navigator.open('/devices')}
            sx={{ color: primaryColor, textTransform: 'none', fontWeight: 600 }}
          >
            View all
          </Button>,
        )}
      </Box>
      <DevicesStrip />
      <Box sx={{ mt: 2, mb: 0.5 }}>{dashBoardSubTitle('Recent NPK')}</Box>
      <RecentReadings />
      <Box sx={{ height: BOTTOM_CLEARANCE }} />
    </MainScreenFrame>
  );
}
