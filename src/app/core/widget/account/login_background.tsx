import Box from '@mui/material/Box';
import { useState, type ReactElement, type ReactNode } from 'react';
import { panelColor } from './colors';

const LOGIN_PICTURE = './assets/images/login.png';

interface LoginBackgroundProps {
  children: ReactNode;
  /** Centre the content in the panel when it is shorter than the room left. */
  centred?: boolean;
}

/**
 * The account screens' ground: the login picture near the top and, over its lower part, a
 * dark panel anchored to the bottom that holds the content and scrolls when it is taller
 * than the room left.
 */
function LoginBackground({ children, centred = false }: LoginBackgroundProps) {
  const [pictureMissing, setPictureMissing] = useState(false);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {!pictureMissing && (
        <Box
          component="img"
          src={LOGIN_PICTURE}
          alt=""
          onError={() => setPictureMissing(true)}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: '50%',
            objectFit: 'cover',
            objectPosition: 'center top',
            pointerEvents: 'none',
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '100%',
          // Always reaching over the picture's lower edge.
          minHeight: '55%',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          bgcolor: panelColor,
          color: '#fff',
          borderTopLeftRadius: 32,
          borderTopRightRadius: 32,
          px: 3,
          pt: 4,
          pb: 3,
        }}
      >
        {/* Auto margins centre without cutting off the top once the panel scrolls. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, my: centred ? 'auto' : 0 }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export function loginBackground(content: ReactNode, centred = false): ReactElement {
  return <LoginBackground centred={centred}>{content}</LoginBackground>;
}
