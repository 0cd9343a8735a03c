import Box from '@mui/material/Box';
import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { NpkItem } from '../../../core/widget/npk_item';
import type { DeviceData } from '../../../model/device_data';

/**
 * Keys from the reading's time, so a new reading at the top leaves the rows below as they
 * are; readings carry no id, and a repeat of the same time gets a counter.
 */
export function readingKeys(readings: readonly DeviceData[]): string[] {
  const seen = new Map<string, number>();
  return readings.map((r) => {
    const base = `${r.createdAt.seconds}.${r.createdAt.nanoseconds}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

const List = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function ReadingsListBody(props, ref) {
    return <div {...props} ref={ref} role="list" aria-label="NPK readings" />;
  },
);

function Item(props: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} role="listitem" />;
}

interface ReadingsListProps {
  readings: readonly DeviceData[];
  /** The one device's name, from the screen's own read of it. */
  deviceName: string | null | undefined;
  /** The element that scrolls the whole screen body. */
  scroller: HTMLElement;
  onOpen: (deviceId: string) => void;
}

/** Every reading, newest first, with only the rows in view drawn. */
export function ReadingsList({ readings, deviceName, scroller, onOpen }: ReadingsListProps) {
  const keys = readingKeys(readings);
  return (
    <Box sx={{ mt: 1 }}>
      <Virtuoso
        customScrollParent={scroller}
        data={readings}
        computeItemKey={(index) => keys[index] ?? index}
        components={{ List, Item }}
        increaseViewportBy={200}
        // A row's height (the 70-unit badge and its padding): no probe pass before the rows.
        defaultItemHeight={86}
        itemContent={(_index, reading) => (
          <NpkItem reading={reading} deviceName={deviceName} onOpen={onOpen} />
        )}
      />
    </Box>
  );
}
