import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { argb } from '../../../core/colors';
import { backgroundGradient } from '../../../core/gradients';
import { SplashController } from '../controllers/splash_controller';

const LOGO = './assets/images/logo.png';

export function SplashView() {
  useController(SplashController);
  const [logoWidth, setLogoWidth] = useState<number | undefined>(undefined);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: backgroundGradient,
        userSelect: 'none',
      }}
    >
      <Box
        component="img"
        src={LOGO}
        alt="Tillora logo"
        // Drawn at 1/1.6 of its pixel size.
        onLoad={(e) => setLogoWidth(e.currentTarget.naturalWidth / 1.6)}
        sx={{ width: logoWidth, visibility: logoWidth ? 'visible' : 'hidden' }}
      />
      <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 20 }}>
        Tillora
      </Typography>
      <LinearProgress
        aria-label="Starting"
        sx={{
          width: '33.333%',
          borderRadius: '20px',
          backgroundColor: argb(0x9affffff),
          '& .MuiLinearProgress-bar': { backgroundColor: '#fff', borderRadius: '20px' },
        }}
      />
    </Box>
  );
}
