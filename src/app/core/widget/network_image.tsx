/**
 * A picture from the network: a progress ring while it loads (the fraction received when
 * the size is known, spinning while it is not), then the picture filling the box, scaled
 * to cover it, or an error symbol when it cannot be loaded. `sx` styles the box.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { LoadingRing, usePicture } from './picture_loading';

export interface NetworkImageProps {
  src: string;
  alt: string;
  sx?: SxProps<Theme>;
}

export function NetworkImage({ src, alt, sx }: NetworkImageProps) {
  const picture = usePicture(src);
  const { state } = picture;
  return (
    <Box
      sx={[
        {
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {picture.img && state.state !== 'failed' && (
        <Box
          component="img"
          {...picture.img}
          alt={alt}
          draggable={false}
          sx={{
            display: state.state === 'shown' ? 'block' : 'none',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
      {state.state === 'loading' && <LoadingRing fraction={state.fraction} label={alt} />}
      {state.state === 'failed' && (
        <BrokenImageOutlinedIcon
          titleAccess={`${alt} could not be loaded`}
          sx={{ color: 'text.secondary' }}
        />
      )}
    </Box>
  );
}
