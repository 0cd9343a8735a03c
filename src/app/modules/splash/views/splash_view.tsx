import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useController } from '../../../../platform/navigation/host';
import { argb } from '../../../core/colors';
import { backgroundGradient } from '../../../core/gradients';
import { SplashController } from '../controllers/splash_controller';

const LOGO = './assets/images/logo.png';
/** The logo's 256 pixels drawn at 1/1.6, fixed so that it shows in the first frame. */
const LOGO_WIDTH = 160;

export function SplashView() {
  useController(SplashController);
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
      <Box component="img" src={LOGO} alt="Tillora logo" sx={{ width: LOGO_WIDTH }} />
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
