/*
 * Shows the completed detections as a list of tappable rows, each with a photo, a result, a kind
 * label and the time since completion. The controller supplies a live list, LiveSection shows
 * either the empty text or the rows, and a tap hands the detection back to the controller, which
 * decides what to open. The rows appear in the order received; nothing is sorted or cut here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLive } from '../../../../platform/reactive/live';
import { LiveSection } from '../../../../platform/reactive/live_section';
import { argb } from '../../../core/colors';
import { primaryColor } from '../../../core/constant';
import { relativeTime } from '../../../core/relative_time';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { useNow } from '../../../core/widget/clock';
import { dashBoardTitle } from '../../../core/widget/headings';
import { isLoadableImageUrl } from '../../../core/widget/picture_loading';
import type { Detection } from '../../../model/detections';
import { NotificationsController } from '../controllers/notifications_controller';

/**
 * Exported so that the test compares against the same text the screen shows.
 */
export const NO_NOTIFICATIONS = 'No analysis has finished yet';

/** The photo, or an empty circle when it cannot be loaded. */
function Photo({ src }: { src: string }) {
  // Set once the browser reports a load error, after which the circle stays empty. Rows are keyed
  // by detection id, so one photo's failure does not carry over to another detection.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 50,
        height: 50,
        borderRadius: '50%',
        bgcolor: '#fff',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {failed || !isLoadableImageUrl(src) ? null : (
        <Box
          component="img"
          src={src}
          alt="Photo"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * One row. Only a null or undefined result becomes 'No Result', and a missing completion time gets
 * its own wording, so relativeTime is called only with a time to measure from. A soil detection
 * whose detects is 'type' is labelled 'TYPE'.
 */
function Entry({
  detection,
  now,
  onOpen,
}: {
  detection: Detection;
  /**
   * Passed in rather than read here, so that all rows measure their age from the same moment.
   */
  now: number;
  onOpen: (d: Detection) => void;
}) {
  // The text column's minWidth of 0 lets a long result shrink to an ellipsis, while the photo and
  // the label refuse to shrink.
  return (
    <ButtonBase
      onClick={() => onOpen(detection)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.25,
        mb: '15px',
        bgcolor: argb(0xffececec),
        borderRadius: '10px',
        textAlign: 'left',
      }}
    >
      <Photo src={detection.imageUrl} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{
              fontSize: 16,
              fontWeight: 700,
              color: '#000',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {detection.result ?? 'No Result'}
          </Typography>
          <Typography
            component="span"
            sx={{
              bgcolor: primaryColor,
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
              borderRadius: '5px',
              px: 0.75,
              flexShrink: 0,
            }}
          >
            {detection.detects.toUpperCase()}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12 }}>
          {detection.completedAt
            ? relativeTime(detection.completedAt, now)
            : 'Finished at an unknown time'}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The heading sits inside the LiveSection callback, so it comes and goes with the list.
 * controller.open is handed over as a bare function, so it must work without being called on the
 * controller.
 */
export function NotificationsView() {
  const controller = useController(NotificationsController);
  const completed = useLive(controller.completed);
  const now = useNow();
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <LiveSection live={completed} emptyText={NO_NOTIFICATIONS}>
          {(list) => (
            <>
              <Box sx={{ my: 1 }}>{dashBoardTitle('Notifications')}</Box>
              <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {list.map((d) => (
                  <Box component="li" key={d.id}>
                    <Entry detection={d} now={now} onOpen={controller.open} />
                  </Box>
                ))}
              </Box>
            </>
          )}
        </LiveSection>
      </Box>
    </>
  );
}
