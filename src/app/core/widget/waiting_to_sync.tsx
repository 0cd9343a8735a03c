/**
 * The mark of an item the phone holds changes of that the server does not have yet: a
 * device or a reading saved while offline, until its write is confirmed.
 */
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import type { CSSProperties } from 'react';

const WAITING_TO_SYNC = 'Waiting to sync';

const style: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  margin: 0,
  fontSize: 12,
  lineHeight: '16px',
  color: 'rgba(0, 0, 0, 0.6)',
};

export function WaitingToSync() {
  return (
    <span style={style}>
      <CloudUploadOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />
      {WAITING_TO_SYNC}
    </span>
  );
}
