/**
 * The layout of the second and third introduction pages: a transparent bar with the back
 * arrow over a coloured upper half whose picture stands on the panel's lower edge, and a
 * centred column below with the bold texts, a paragraph and a bottom row of the page
 * indicator picture and a text button, both rows as wide as the screen / 1.2.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { primaryColor } from '../constant';
import { BackButton } from './app_bar';
import type { DragHandlers } from './drag_steps';

/** Rows of the introduction pages are as wide as the screen / 1.2. */
export const INTRO_ROW_WIDTH = `${100 / 1.2}%`;

export interface IntroPageProps {
  panelColor: string;
  picture: string;
  pictureAlt: string;
  /** The bold texts, top to bottom. */
  headings: ReactNode;
  paragraph: string;
  indicator: string;
  buttonLabel: string;
  onButton: () => void;
  drag: DragHandlers;
}

export function IntroPage(props: IntroPageProps) {
  return (
    <Box
      {...props.drag}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <Box component="header" sx={{ position: 'absolute', top: 0, left: 0, p: 0.5, zIndex: 1 }}>
        <BackButton />
      </Box>
      <Box
        sx={{
          height: '50%',
          flexShrink: 0,
          bgcolor: props.panelColor,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={props.picture}
          alt={props.pictureAlt}
          draggable={false}
          sx={{
            display: 'block',
            width: '70%',
            maxWidth: 300,
            maxHeight: '80%',
            objectFit: 'contain',
          }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          textAlign: 'center',
          py: 2,
          overflowY: 'auto',
        }}
      >
        <Box>{props.headings}</Box>
        <Typography sx={{ width: INTRO_ROW_WIDTH, color: 'text.secondary', fontSize: 14 }}>
          {props.paragraph}
        </Typography>
        <Box
          sx={{
            width: INTRO_ROW_WIDTH,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <Box component="img" src={props.indicator} alt="" draggable={false} />
          <Button
            variant="text"
            onClick={props.onButton}
            sx={{ color: primaryColor, fontWeight: 700, fontSize: 16, textTransform: 'none' }}
          >
            {props.buttonLabel}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
