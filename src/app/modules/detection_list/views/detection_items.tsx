/** A detection request as a list row and as a grid tile; both open it the same way. */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { argb } from '../../../core/colors';
import { primaryColor } from '../../../core/constant';
import { detectionState, type DetectionState } from '../../../core/detection_state';
import { relativeTime } from '../../../core/relative_time';
import { isLoadableImageUrl } from '../../../core/widget/picture_loading';
import { NetworkImage } from '../../../core/widget/network_image';
import type { Detection } from '../../../model/detections';

/**
 * Ground of both row and tile. The contrast noted for GREEN is measured against it, so changing
 * this grey means measuring that again.
 */
const ITEM_GROUND = argb(0xffececec);
// Dark enough to read on the item's grey (5.6:1).
const GREEN = 'rgb(30, 107, 36)';

/**
 * Shared by the row's photo and the tile's circle, which add their own size, 50 and 40. The hidden
 * overflow cuts a square photo to the round edge, and flexShrink 0 keeps a long label from
 * squeezing the circle.
 */
const circle = {
  bgcolor: '#fff',
  borderRadius: '50%',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;

/**
 * Stays on one line and ends in an ellipsis, since a completed request's label can be its result
 * text of any length. A state colour other than 'green' is drawn black.
 */
function StateLabel({ state, width }: { state: DetectionState; width?: string }) {
  return (
    <Typography
      sx={{
        fontSize: 16,
        fontWeight: 700,
        color: state.color === 'green' ? GREEN : '#000',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        width,
        maxWidth: '100%',
      }}
    >
      {state.label}
    </Typography>
  );
}

interface ItemProps {
  detection: Detection;
  /**
   * The moment ages are counted from, passed in so that the items of one list agree.
   */
  now: number;
  onOpen: (detection: Detection) => void;
}

/**
 * Open and delete are sibling buttons, because HTML allows no button inside another and a nested
 * tap would also bubble up to onOpen. The minWidth of 0 lets the text shrink below its natural
 * width, so the ellipsis works and the delete button keeps its place.
 */
export function DetectionRow({
  detection,
  now,
  onOpen,
  onDelete,
}: ItemProps & { onDelete: (detection: Detection) => void }) {
  const state = detectionState(detection);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: ITEM_GROUND,
        borderRadius: '10px',
        mb: '15px',
        pr: 0.5,
      }}
    >
      <ButtonBase
        onClick={() => onOpen(detection)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.25,
          borderRadius: '10px',
          textAlign: 'left',
        }}
      >
        <NetworkImage
          src={detection.imageUrl}
          alt="Photo"
          sx={{ ...circle, width: 50, height: 50 }}
        />
        <Box sx={{ minWidth: 0 }}>
          <StateLabel state={state} />
          <Typography sx={{ fontSize: 12 }}>{relativeTime(detection.createdAt, now)}</Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Delete"
        onClick={() => onDelete(detection)}
        sx={{ color: primaryColor }}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/** A picture symbol, or the bare photo (no ring, no error symbol). */
function TileCircle({ holds, src }: { holds: 'symbol' | 'photo'; src: string }) {
  // This branch ignores src: such a tile shows the same icon whatever its photo is.
  if (holds === 'symbol') return <ImageOutlinedIcon sx={{ color: primaryColor }} />;
  // An address that fails this check leaves the white circle empty.
  if (!isLoadableImageUrl(src)) return null;
  return (
    <Box
      component="img"
      src={src}
      alt="Photo"
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export function DetectionTile({
  detection,
  now,
  onOpen,
  circleHolds,
}: ItemProps & { circleHolds: 'symbol' | 'photo' }) {
  const state = detectionState(detection);
  // The height follows the width: a tile 200 px wide is 80 px high. The label's width follows the
  // screen only up to 600 px: a 420 px screen gives 100 px, and from 600 px on it stays near 143
  // px.
  return (
    <ButtonBase
      onClick={() => onOpen(detection)}
      sx={{
        width: '100%',
        aspectRatio: '2.5',
        bgcolor: ITEM_GROUND,
        borderRadius: '10px',
        justifyContent: 'center',
        gap: 1,
        px: 1,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ ...circle, width: 40, height: 40 }}>
        <TileCircle holds={circleHolds} src={detection.imageUrl} />
      </Box>
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <StateLabel state={state} width="calc(min(100vw, 600px) / 4.2)" />
        <Typography sx={{ fontSize: 10 }}>{relativeTime(detection.createdAt, now)}</Typography>
      </Box>
    </ButtonBase>
  );
}
