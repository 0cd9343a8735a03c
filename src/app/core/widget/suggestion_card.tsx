/**
 * A suggestion on the suggestions list: a light-grey card with the picture in a round
 * white badge, the name in bold on one line and a small line under it. A tap anywhere
 * runs the action.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { argb } from '../colors';
import { NetworkImage } from './network_image';

export const CARD_GREY = argb(0xfff3f3f3);

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface SuggestionCardProps {
  name: string;
  summary: string;
  imageUrl: string;
  onOpen: () => void;
}

export function SuggestionCard({ name, summary, imageUrl, onOpen }: SuggestionCardProps) {
  return (
    // Named by what it shows: the name and the line under it (the picture repeats the name).
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        bgcolor: CARD_GREY,
        borderRadius: '10px',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: '#fff',
          overflow: 'hidden',
        }}
      >
        <NetworkImage src={imageUrl} alt={name} sx={{ width: '100%', height: '100%' }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ ...oneLine, fontWeight: 700, fontSize: 16, color: '#000' }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{summary}</Typography>
      </Box>
    </ButtonBase>
  );
}
