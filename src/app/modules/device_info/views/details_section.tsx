/*
 * Draws the details box of a device and, while either NPK request flag is set, a request box below
 * it. The rows come ready-made from device_text, so wording and row order are decided there and
 * only the layout here. Data flows one way: the device comes in through props, and a tap on cancel
 * goes out through a callback without changing anything locally.
 */
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { primaryColor } from '../../../core/constant';
import { useNow } from '../../../core/widget/clock';
import { dashBoardSubTitle } from '../../../core/widget/headings';
import { buildTextRow, type LabelledValue } from '../../../core/widget/text_row';
import { WaitingToSync } from '../../../core/widget/waiting_to_sync';
import { isWaitingToSync } from '../../../db/db_service';
import type { Device } from '../../../model/device_model';
import { detailRows, hasNpkSection, npkRows } from '../device_text';

/**
 * The label is the region's accessible name, by which assistive technology and the tests find the
 * box.
 */
function box(label: string, rows: readonly LabelledValue[]): ReactNode {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        bgcolor: primaryColor,
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {rows.map(([l, v]) => buildTextRow(l, v))}
    </Box>
  );
}

interface NpkSectionProps {
  device: Device;
  onCancel: () => void;
}

/** The request's state, with its times redrawn as they age. */
function NpkSection({ device, onCancel }: NpkSectionProps) {
  // Both request times are measured against this one value, so they agree within a render. Reading
  // the clock here and not in DeviceDetails means a tick redraws only this section, and only while
  // it is mounted.
  const now = useNow();
  return (
    <Box sx={{ mt: 2 }}>
      {dashBoardSubTitle(
        'NPK Request',
        <IconButton aria-label="Cancel NPK request" onClick={onCancel}>
          <HighlightOffIcon />
        </IconButton>,
      )}
      {box('NPK request details', npkRows(device, now))}
      {isWaitingToSync(device) && <WaitingToSync />}
    </Box>
  );
}

interface DetailsProps {
  device: Device;
  /**
   * Drawn beside the title. The caller builds it, so this component knows nothing of menus or
   * overlays.
   */
  options: ReactNode;
  onCancelRequest: () => void;
}

export function DeviceDetails({ device, options, onCancelRequest }: DetailsProps) {
  return (
    <Box sx={{ pt: 1 }}>
      {dashBoardSubTitle('Device Information', options)}
      {box('Device details', detailRows(device))}
      {isWaitingToSync(device) && <WaitingToSync />}
      {hasNpkSection(device) && <NpkSection device={device} onCancel={onCancelRequest} />}
    </Box>
  );
}
