/**
 * A dashboard device card: light grey, a third of the screen wide, a white circle with the
 * devices icon in `primaryColor` above the name. A tap anywhere runs the action.
 */
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argb } from '../colors';
import { primaryColor } from '../constant';
import { SCREEN_WIDTH } from './banner_card';
import { WaitingToSync } from './waiting_to_sync';

/** `waiting`: the phone holds changes of the device that the server lacks. */
export function devicesCard(action: () => void, name: string, waiting = false): ReactNode {
  return (
    <ButtonBase
      onClick={action}
      sx={{
        flexShrink: 0,
        width: `calc(${SCREEN_WIDTH} / 3)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 1.5,
        bgcolor: argb(0xffebebeb),
        borderRadius: 3,
        fontFamily: 'inherit',
      }}
    >
      <Avatar sx={{ bgcolor: '#fff', color: primaryColor, width: 48, height: 48 }}>
        <DevicesOutlinedIcon />
      </Avatar>
      <Typography
        sx={{
          color: '#000',
          fontSize: 14,
          width: '100%',
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Typography>
      {waiting && <WaitingToSync />}
    </ButtonBase>
  );
}
