/**
 * A photo from the network: a progress ring with the fraction received while it loads
 * (spinning while the size is not known), then the photo cropped to fill the box, or an
 * error symbol when it cannot be loaded. The box's size and shape come from `sx`.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useImageDownload } from './image_download';
import { ProgressRing } from './progress_ring';

export interface NetworkImageProps {
  src: string;
  alt: string;
  sx?: SxProps<Theme>;
}

export function NetworkImage({ src, alt, sx }: NetworkImageProps) {
  const { download, failed, loaded } = useImageDownload(src);
  const showImage = download.state === 'ready' || download.state === 'direct';
  return (
    <Box
      sx={[
        {
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {download.state === 'failed' ? (
        <BrokenImageOutlinedIcon
          role="img"
          aria-label={`${alt} could not be loaded`}
          aria-hidden={false}
          color="error"
        />
      ) : null}
      {download.state === 'loading' || download.state === 'direct' ? (
        <Box sx={{ position: 'absolute', display: 'flex' }}>
          <ProgressRing download={download} label={`Loading ${alt}`} />
        </Box>
      ) : null}
      {showImage ? (
        <Box
          component="img"
          src={download.url}
          alt={alt}
          onLoad={loaded}
          onError={failed}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </Box>
  );
}
