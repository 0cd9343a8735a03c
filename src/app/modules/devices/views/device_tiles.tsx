/**
 * A device as a list row (with its options menu) or as a grid card: the devices avatar,
 * the name on one line with its status dot, and how long ago the device was added.
 */
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { argb } from '../../../core/colors';
import { primaryColor } from '../../../core/constant';
import { relativeTime } from '../../../core/relative_time';
import { SCREEN_WIDTH } from '../../../core/widget/banner_card';
import { useNow } from '../../../core/widget/clock';
import { OptionsMenu, type OptionsEntry } from '../../../core/widget/options_menu';
import { WaitingToSync } from '../../../core/widget/waiting_to_sync';
import { isWaitingToSync } from '../../../db/db_service';
import type { Device } from '../../../model/device_model';

const TILE_GROUND = argb(0xffebebeb);
const ACTIVE_DOT = argb(0xff4caf50);
const INACTIVE_DOT = argb(0xfff44336);

/** Only "ACTIVE" exactly is active; "active", "INACTIVE" or anything else is not. */
function isActiveStatus(status: string): boolean {
  return status === 'ACTIVE';
}

/**
 * The box has no text and colour alone says nothing to a screen reader, so the `img` role and the
 * label carry the status. A status of "active" in lower case gives the red dot and "Not active".
 */
function StatusDot({ status }: { status: string }) {
  const active = isActiveStatus(status);
  return (
    <Box
      role="img"
      aria-label={active ? 'Active' : 'Not active'}
      sx={{
        width: 8,
        height: 8,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: active ? ACTIVE_DOT : INACTIVE_DOT,
      }}
    />
  );
}

/**
 * The icon is hidden from assistive tools, so it adds nothing to the name of the button around it;
 * that name comes from the device's texts and the dot's label.
 */
function DeviceAvatar({ size }: { size: number }) {
  return (
    <Avatar sx={{ bgcolor: '#fff', color: primaryColor, width: size, height: size }}>
      <DevicesOutlinedIcon aria-hidden />
    </Avatar>
  );
}

/**
 * Cuts a long text with an ellipsis. It works only where the boxes around the text may shrink,
 * hence their `minWidth: 0`: a flex item otherwise refuses to get narrower than its content.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

interface NameLineProps {
  device: Device;
  /** The most the name may take, when it is held narrower than the room it has. */
  maxWidth?: string;
  fontSize: number;
}

/**
 * The dot does not shrink, so a long name gives way first and the dot stays visible right after
 * the ellipsis. Without `maxWidth` the name may use the whole width its parent leaves.
 */
function NameLine({ device, maxWidth, fontSize }: NameLineProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <Typography sx={{ ...oneLine, fontWeight: 700, fontSize, color: '#000', maxWidth }}>
        {device.name}
      </Typography>
      <StatusDot status={device.status} />
    </Box>
  );
}

/**
 * The clock hook is called here rather than in the tile, so a new time redraws this part even
 * while the memoised tile around it is skipped for unchanged props.
 */
function AddedWhen({ device, fontSize }: { device: Device; fontSize: number }) {
  const now = useNow();
  return (
    <>
      <Typography sx={{ ...oneLine, fontSize, color: 'text.secondary' }}>
        {relativeTime(device.createdAt, now)}
      </Typography>
      {isWaitingToSync(device) && <WaitingToSync />}
    </>
  );
}

export interface DeviceRowProps {
  device: Device;
  onOpen: (deviceId: string) => void;
  onShowSuggestions: (device: Device) => void;
  onEdit: (device: Device) => void;
  onDelete: (device: Device) => void;
}

/**
 * `memo` compares the props one by one by identity, so the row is skipped only if the caller
 * passes the same callbacks each time. The list does so with the controller's arrow fields and a
 * `useCallback`; an inline function there would redraw the rows with each drawing of the list.
 */
export const DeviceRow = memo(function DeviceRow(props: DeviceRowProps) {
  const { device } = props;
  // The array order is the order on the menu. These entries hand on the whole device, while
  // opening the row hands on the id alone.
  const entries: OptionsEntry[] = [
    { label: 'Show suggestions', onSelect: () => props.onShowSuggestions(device) },
    { label: 'Edit', onSelect: () => props.onEdit(device) },
    { label: 'Delete', onSelect: () => props.onDelete(device) },
  ];
  // The options menu is a sibling of the main button, not a child: a button inside a button is
  // invalid HTML, and a tap on the menu would bubble up and open the device too.
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', bgcolor: TILE_GROUND, borderRadius: 3, pr: 0.5 }}
    >
      <ButtonBase
        onClick={() => props.onOpen(device.id)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 3,
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      >
        <DeviceAvatar size={44} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <NameLine device={device} fontSize={15} />
          <AddedWhen device={device} fontSize={13} />
        </Box>
      </ButtonBase>
      <OptionsMenu entries={entries} />
    </Box>
  );
});

export interface DeviceCardProps {
  device: Device;
  onOpen: (deviceId: string) => void;
}

/**
 * The whole card is one button and has no options menu, so suggestions, editing and deleting are
 * offered by the row only. The ratio ties height to width: a card 200 pixels wide is 80 high. The
 * name is held to a share of the screen: where `SCREEN_WIDTH` comes to 420 pixels, it gets at most
 * 100.
 */
export const DeviceCard = memo(function DeviceCard({ device, onOpen }: DeviceCardProps) {
  return (
    <ButtonBase
      onClick={() => onOpen(device.id)}
      sx={{
        width: '100%',
        aspectRatio: '2.5',
        minWidth: 0,
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1,
        px: 1,
        bgcolor: TILE_GROUND,
        borderRadius: 3,
        textAlign: 'left',
        fontFamily: 'inherit',
        overflow: 'hidden',
      }}
    >
      <DeviceAvatar size={36} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <NameLine device={device} fontSize={14} maxWidth={`calc(${SCREEN_WIDTH} / 4.2)`} />
        <AddedWhen device={device} fontSize={11} />
      </Box>
    </ButtonBase>
  );
});
