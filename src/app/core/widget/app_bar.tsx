/**
 * The standard app bar of every screen but the splash, onboarding and account screens.
 *
 * Usage: `<StandardAppBar variant="full" leading="back" />`. `variant` picks the shortcut
 * buttons at the right: 'full' (notifications button, then profile avatar), 'avatar'
 * (profile avatar only) or 'notifications' (notifications button only). `leading` is
 * 'back' on pushed screens (the platform back arrow, `navigator.back()`) or 'menu' on the
 * four main screens (the menu picture; it calls `onMenu`, which `MainScreenFrame` wires
 * to its side menu, or opens the side menu itself when `onMenu` is left out). The title
 * is always the display name in capitals. Both shortcuts open their route on top; on that
 * route's own screen they do nothing, because opening the current route does nothing.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PersonIcon from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../routes/navigation';
import { appName, primaryColor } from '../constant';
import { appBarTitleStyle } from '../theme';
import { openSideMenu } from './side_menu';

export type AppBarVariant = 'full' | 'avatar' | 'notifications';
type AppBarLeading = 'menu' | 'back';

const MENU_PICTURE = './assets/images/miscs/menu.png';

export interface StandardAppBarProps {
  variant: AppBarVariant;
  leading: AppBarLeading;
  /** What the menu picture does; only with `leading: 'menu'`. */
  onMenu?: () => void;
}

export function StandardAppBar({ variant, leading, onMenu }: StandardAppBarProps) {
  const { navigator } = useAppServices();
  return (
    <AppBar component="header" sx={{ flexShrink: 0 }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          minHeight: 56,
          // No inset at the right: the avatar keeps its own 10 units from the edge.
          pl: 0.5,
        }}
      >
        <Box sx={{ justifySelf: 'start', display: 'flex' }}>
          {leading === 'back' ? (
            <BackButton />
          ) : (
            <MenuButton onClick={onMenu ?? (() => void openSideMenu(navigator))} />
          )}
        </Box>
        <Typography component="h1" sx={{ ...appBarTitleStyle, fontSize: 20, color: '#000' }}>
          {appName.toUpperCase()}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>
          {variant !== 'avatar' && <NotificationsButton />}
          {variant !== 'notifications' && <ProfileAvatarButton />}
        </Box>
      </Box>
    </AppBar>
  );
}

export function BackButton() {
  const { navigator } = useAppServices();
  return (
    <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: '#000' }}>
      <ArrowBackIcon />
    </IconButton>
  );
}

function MenuButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="Menu" onClick={onClick}>
      <Box component="img" src={MENU_PICTURE} alt="" sx={{ width: 28, height: 28 }} />
    </IconButton>
  );
}

function NotificationsButton() {
  const { navigator } = useAppServices();
  return (
    <IconButton
      aria-label="Notifications"
      onClick={() => navigator.open('/notifications')}
      sx={{ color: '#000' }}
    >
      <NotificationsNoneOutlinedIcon />
    </IconButton>
  );
}

function ProfileAvatarButton() {
  const { navigator } = useAppServices();
  return (
    <ButtonBase
      aria-label="Profile"
      onClick={() => navigator.open('/profile')}
      sx={{ borderRadius: '50%', mr: '10px', ml: 0.5 }}
    >
      <Avatar sx={{ width: 36, height: 36, bgcolor: primaryColor, color: '#fff' }}>
        <PersonIcon />
      </Avatar>
    </ButtonBase>
  );
}
