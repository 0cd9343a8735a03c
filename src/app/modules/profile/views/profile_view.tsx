/*
 * Shows the signed-in account above a menu of profile actions. The name and address come from the
 * controller's observable, so an account change redraws them. The menu rows open their pages on
 * top of the profile through the navigator, and back returns here. Logout goes through the
 * controller instead, since it must end the session as well as change the screen.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import EditDocumentIcon from '@mui/icons-material/EditDocument';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import RuleIcon from '@mui/icons-material/Rule';
import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useObservable } from '../../../../platform/reactive/observable';
import { primaryColor } from '../../../core/constant';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { roundedRectangularIcon } from '../../../core/widget/account';
import { useAppServices } from '../../../routes/navigation';
import { ProfileController } from '../controllers/profile_controller';

export function ProfileView() {
  const { navigator } = useAppServices();
  const controller = useController(ProfileController);
  // Subscribes to the account, so a new name saved on the edit page is already shown when the user
  // comes back.
  const account = useObservable(controller.account);
  // The app bar stays put while the area below it scrolls. The avatar is 40% of the viewport
  // width, up to 240 pixels: 150 on a 375-pixel screen, and 240 from 600 pixels upward. The white
  // menu grows to fill whatever height is left, and a long address may break at any character
  // rather than overflow.
  return (
    <>
      <StandardAppBar variant="notifications" leading="back" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          bgcolor: 'grey.100',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3, px: 2 }}>
          <Box
            aria-hidden
            sx={{
              width: '40vw',
              height: '40vw',
              maxWidth: 240,
              maxHeight: 240,
              borderRadius: '50%',
              bgcolor: primaryColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonIcon sx={{ color: '#fff', width: '100%', height: '100%' }} />
          </Box>
          <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 700 }}>
            {account.name}
          </Typography>
          <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {account.email}
          </Typography>
        </Box>
        <List
          sx={{
            bgcolor: '#fff',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            px: 1,
            pt: 2,
            flex: 1,
          }}
        >
          <Entry
            icon={<EditDocumentIcon />}
            title="Edit Profile"
            onTap={() => navigator.open('/edit-profile')}
          />
          <Entry
            icon={<ShieldIcon />}
            title="Privacy Policy"
            onTap={() => navigator.open('/privacy-policy')}
          />
          <Entry
            icon={<RuleIcon />}
            title="Terms & Conditions"
            onTap={() => navigator.open('/terms-and-conditions')}
          />
          {/* An item of its own: a list holds only items, and the line is no entry. */}
          <Box component="li" aria-hidden sx={{ my: 1 }}>
            <Divider />
          </Box>
          <Entry icon={<LogoutIcon />} title="Logout" onTap={() => controller.logout()} last />
        </List>
      </Box>
    </>
  );
}

/**
 * One menu row. Leaving out `last` keeps the arrow that hints at a further page; Logout sets it,
 * as it leads to no page above the profile. The row's own padding is turned off so that the button
 * covers its full width, and the title takes the free space, which pushes the arrow to the right
 * edge.
 */
function Entry(props: { icon: ReactNode; title: string; onTap: () => void; last?: boolean }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onTap} sx={{ gap: 2, borderRadius: 3, py: 1.25 }}>
        {roundedRectangularIcon(props.icon)}
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{props.title}</Typography>
        {!props.last && <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 16, color: '#000' }} />}
      </ListItemButton>
    </ListItem>
  );
}
