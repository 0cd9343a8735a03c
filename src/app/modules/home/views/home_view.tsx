import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, useEffect, useRef, type UIEvent } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLive, useLiveEach } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { primaryColor } from '../../../core/constant';
import { bannerCard } from '../../../core/widget/banner_card';
import { useNow } from '../../../core/widget/clock';
import { BannerStrip } from '../../../core/widget/banner_strip';
import { devicesCard } from '../../../core/widget/devices_card';
import { dashBoardSubTitle, dashBoardTitle } from '../../../core/widget/headings';
import { BOTTOM_CLEARANCE, MainScreenFrame } from '../../../core/widget/main_screen_frame';
import { NpkItem } from '../../../core/widget/npk_item';
import { isWaitingToSync } from '../../../db/db_service';
import type { DeviceData } from '../../../model/device_data';
import type { Device } from '../../../model/device_model';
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

interface DevicesProps {
  devices: readonly Device[];
  onOpen: (deviceId: string) => void;
}

/** After a newer device arrives at the front, the strip scrolls back to show it whole. */
function DevicesRow({ devices, onOpen }: DevicesProps) {
  const strip = useRef<HTMLUListElement>(null);
  // Read in the strip's own scroll events, so that a live change scrolls (and forces a
  // layout) only when the user has moved the strip away from its start.
  const scrolledAway = useRef(false);
  const first = devices[0]?.id;
  useEffect(() => {
    if (scrolledAway.current) strip.current?.scrollTo?.({ left: 0 });
  }, [first]);
  return (
    <Box
      ref={strip}
      component="ul"
      aria-label="Devices"
      onScroll={(e: UIEvent<HTMLUListElement>) => {
        scrolledAway.current = e.currentTarget.scrollLeft > 0;
      }}
      sx={{ ...sideways, listStyle: 'none', m: 0, px: 0 }}
    >
      {devices.slice(0, DEVICES_SHOWN).map((d) => (
        <Box component="li" key={d.id} sx={{ display: 'flex' }}>
          {devicesCard(() => onOpen(d.id), d.name, isWaitingToSync(d))}
        </Box>
      ))}
    </Box>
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

/**
 * A reading's list item. Memoised with its item: the data service keeps an unchanged
 * reading the same object, so a change redraws only its own row, and a row added above
 * leaves it alone.
 */
const ReadingRow = memo(function ReadingRow({
  reading,
  deviceName,
  onOpen,
  now,
}: {
  reading: DeviceData;
  deviceName: string | null | undefined;
  onOpen: (deviceId: string) => void;
  now: number;
}) {
  return (
    <li>
      <NpkItem reading={reading} deviceName={deviceName} onOpen={onOpen} now={now} />
    </li>
  );
});

const LIST_STYLE = { listStyle: 'none', margin: 0, padding: 0 } as const;

/**
 * Each reading named live from its own device's document, one read per device the list
 * shows, held by the list: a new reading of a device already shown opens no read.
 */
function ReadingsList({
  readings,
  controller,
}: {
  readings: readonly DeviceData[];
  controller: HomeController;
}) {
  const now = useNow();
  const shown = readings.slice(0, READINGS_SHOWN);
  const keys = readingKeys(shown);
  const device = useLiveEach([...new Set(shown.map((r) => r.did))], (did) =>
    controller.device(did),
  );
  const nameOf = (did: string) => {
    const d = device(did);
    return d.state === 'data' ? d.value?.name : undefined;
  };
  return (
    <ul aria-label="Recent NPK" style={LIST_STYLE}>
      {shown.map((r, i) => (
        <ReadingRow
          key={keys[i]}
          reading={r}
          deviceName={nameOf(r.did)}
          onOpen={controller.openDevice}
          now={now}
        />
      ))}
    </ul>
  );
}

// Each live section holds its own state, so a change redraws that section, not the screen.
function DevicesSection({ controller }: { controller: HomeController }) {
  const devices = useLive(controller.devices);
  return (
    <LiveSection live={devices} emptyText="No Devices!">
      {(list) => <DevicesRow devices={list} onOpen={controller.openDevice} />}
    </LiveSection>
  );
}

function ReadingsSection({ controller }: { controller: HomeController }) {
  const readings = useLive(controller.readings);
  return (
    <LiveSection live={readings}>
      {(list) => <ReadingsList readings={list} controller={controller} />}
    </LiveSection>
  );
}

export function HomeView() {
  const controller = useController(HomeController);
  const openSuggestions = controller.openSuggestions;
  return (
    <MainScreenFrame current="/home" extendBody>
      <Box sx={{ mt: 1 }}>{dashBoardTitle('Dashboard')}</Box>
      <BannerStrip sx={sideways}>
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
      </BannerStrip>
      <Box sx={{ mt: 1 }}>
        {dashBoardSubTitle(
          'Devices',
          <Button
            variant="text"
            onClick={controller.openDevices}
            sx={{ color: primaryColor, textTransform: 'none', fontWeight: 600 }}
          >
            View all
          </Button>,
        )}
      </Box>
      <DevicesSection controller={controller} />
      <Box sx={{ mt: 2, mb: 0.5 }}>{dashBoardSubTitle('Recent NPK')}</Box>
      <ReadingsSection controller={controller} />
      <Box sx={{ height: BOTTOM_CLEARANCE }} />
    </MainScreenFrame>
  );
}
