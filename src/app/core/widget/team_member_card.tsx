/** A member card of the about page: photo in a circle, name in capitals, role. */
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { TeamMember } from '../settings';

/**
 * The zero flex basis and zero minimum width let cards side by side in a flex row take equal
 * shares whatever the length of their names; a long unbroken name then wraps inside its card. The
 * photo's alt is empty because the button already holds the name as text.
 */
export function TeamMemberCard({ member, onOpen }: { member: TeamMember; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
        p: 1,
        borderRadius: 3,
        textAlign: 'center',
        fontFamily: 'inherit',
      }}
    >
      <Avatar src={member.photo} alt="" sx={{ width: 100, height: 100 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {member.name.toUpperCase()}
      </Typography>
      <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>{member.role}</Typography>
    </ButtonBase>
  );
}
