/** The ring shown while a photo loads: the fraction received, or spinning while unknown. */
import CircularProgress from '@mui/material/CircularProgress';
import type { ImageDownload } from './image_download';

export function ProgressRing({ download, label }: { download: ImageDownload; label: string }) {
  const fraction = download.state === 'loading' ? download.fraction : null;
  return fraction === null ? (
    <CircularProgress size={24} aria-label={label} />
  ) : (
    <CircularProgress
      size={24}
      variant="determinate"
      value={Math.round(fraction * 100)}
      aria-label={label}
    />
  );
}
