/**
 * The list/grid switch of the lists: a small light-grey rounded box holding the list icon
 * and the grid icon side by side, the current layout's icon on a white rounded ground. A
 * tap anywhere on the box flips the layout, whichever icon it lands on.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { argb } from '../colors';

export const LIST_ICON = './assets/images/miscs/list.png';
export const GRID_ICON = './assets/images/miscs/grid.png';

const BOX_GROUND = argb(0xffebebeb);

export interface LayoutSwitchProps {
  /** True while the grid is shown. */
  grid: boolean;
  onToggle: () => void;
}

function SwitchIcon({ src, current }: { src: string; current: boolean }) {
  return (
    <Box
      data-current={current || undefined}
      sx={{
        display: 'flex',
        p: 0.5,
        borderRadius: 1.5,
        bgcolor: current ? '#fff' : 'transparent',
      }}
    >
      <Box component="img" src={src} alt="" sx={{ width: 20, height: 20, display: 'block' }} />
    </Box>
  );
}

export function LayoutSwitch({ grid, onToggle }: LayoutSwitchProps) {
  return (
    <ButtonBase
      aria-label="Switch layout"
      onClick={onToggle}
      sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2, bgcolor: BOX_GROUND }}
    >
      <SwitchIcon src={LIST_ICON} current={!grid} />
      <SwitchIcon src={GRID_ICON} current={grid} />
    </ButtonBase>
  );
}
