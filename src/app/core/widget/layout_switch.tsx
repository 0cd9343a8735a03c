/**
 * The lists' switch between list and grid: one icon button named "Switch layout" that
 * shows the layout a tap leads to.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';

export const LIST_PICTURE = './assets/images/miscs/list.png';
export const GRID_PICTURE = './assets/images/miscs/grid.png';

const CHIP_GROUND = 'rgb(236, 236, 236)';

export interface LayoutSwitchProps {
  grid: boolean;
  onToggle: () => void;
}

export function LayoutSwitch({ grid, onToggle }: LayoutSwitchProps) {
  return (
    <IconButton
      aria-label="Switch layout"
      aria-pressed={grid}
      onClick={onToggle}
      sx={{
        bgcolor: CHIP_GROUND,
        borderRadius: '5px',
        p: 0.75,
        // A tap leaves the pointer "over" it on touch screens; keep the chip's ground.
        '&:hover': { bgcolor: CHIP_GROUND },
      }}
    >
      <Box
        component="img"
        src={grid ? LIST_PICTURE : GRID_PICTURE}
        alt=""
        sx={{ width: 20, height: 20 }}
      />
    </IconButton>
  );
}
