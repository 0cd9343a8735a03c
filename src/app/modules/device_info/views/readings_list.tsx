import Box from '@mui/material/Box';
import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNow } from '../../../core/widget/clock';
import { NpkItem } from '../../../core/widget/npk_item';
import type { DeviceData } from '../../../model/device_data';

const sameTime = (a: DeviceData, b: DeviceData) =>
  a.createdAt.seconds === b.createdAt.seconds &&
  a.createdAt.nanoseconds === b.createdAt.nanoseconds;

/**
 * A row's key, from its reading's time, so a new reading at the top leaves the rows below
 * as they are. Readings carry no id; one that repeats the time of the readings just above
 * it (the list is ordered by time, so repeats stand together) gets a counter. Worked out
 * for the rows drawn only, not for the whole list.
 */
export function readingKey(readings: readonly DeviceData[], index: number): string {
  const reading = readings[index]!;
  let repeats = 0;
  while (index - repeats > 0 && sameTime(readings[index - repeats - 1]!, reading)) repeats++;
  const base = `${reading.createdAt.seconds}.${reading.createdAt.nanoseconds}`;
  return repeats === 0 ? base : `${base}#${repeats}`;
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
  /** The last rows are drawn: time to read further. */
  onEndReached?: () => void;
}

/** Every reading, newest first, with only the rows in view drawn. */
export function ReadingsList({
  readings,
  deviceName,
  scroller,
  onOpen,
  onEndReached,
}: ReadingsListProps) {
  const now = useNow();
  return (
    <Box sx={{ mt: 1 }}>
      <Virtuoso
        customScrollParent={scroller}
        data={readings}
        computeItemKey={(index) => readingKey(readings, index)}
        components={{ List, Item }}
        increaseViewportBy={200}
        endReached={onEndReached}
        // A row's height (the 70-unit badge and its padding): no probe pass before the rows.
        defaultItemHeight={86}
        itemContent={(_index, reading) => (
          <NpkItem reading={reading} deviceName={deviceName} onOpen={onOpen} now={now} />
        )}
      />
    </Box>
  );
}
