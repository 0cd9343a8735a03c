/**
 * A dashboard banner: a `primaryColor` card one fifth of the screen high and as wide as
 * the screen less 32 units, with a caption, a title and a white "See more details" button,
 * the only part that reacts to a tap. `picture` is a light decoration at the right.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { primaryColor } from '../constant';

/** The app's frame is at most 600 wide; "the screen" is that frame. */
export const SCREEN_WIDTH = 'min(100vw, 600px)';

export function bannerCard(
  caption: string,
  title: string,
  action: () => void,
  picture?: string,
): ReactNode {
  return (
    <Box
      component="section"
      aria-label={caption}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: `calc(${SCREEN_WIDTH} - 32px)`,
        height: '20dvh',
        minHeight: 140,
        bgcolor: primaryColor,
        borderRadius: 4,
        overflow: 'hidden',
        color: '#fff',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        gap: 0.5,
      }}
    >
      {picture ? (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ position: 'absolute', right: 8, bottom: 8, height: '72%', opacity: 0.9 }}
        />
      ) : null}
      <Typography sx={{ fontSize: 10, position: 'relative' }}>{caption}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, width: '62%', position: 'relative' }}>
        {title}
      </Typography>
      <Button
        variant="text"
        onClick={action}
        sx={{ color: '#fff', px: 0, minWidth: 0, textTransform: 'none', fontWeight: 600 }}
      >
        See more details
      </Button>
    </Box>
  );
}
