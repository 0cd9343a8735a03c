/** One reading's chart with its figures under it; the figures are its text alternative. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { primaryColor } from '../../../core/constant';
import { figureRows, skippedText, type FieldHistory } from '../reading_figures';
import { ReadingsChart } from './readings_chart';

/**
 * The shapes and colours repeat those `drawMarkers` paints on the canvas. The dark "#222" is a
 * literal of its own here, so a change of the marker colour has to be made in both places.
 */
function Legend() {
  const mark = { display: 'inline-block', width: 8, height: 8, mr: 0.75 } as const;
  return (
    <Box sx={{ display: 'flex', gap: 2, fontSize: 13, color: 'text.secondary' }}>
      <span>
        <Box component="span" sx={{ ...mark, borderRadius: '50%', bgcolor: primaryColor }} />
        Automatic
      </span>
      <span>
        <Box component="span" sx={{ ...mark, bgcolor: '#222' }} />
        Manual
      </span>
    </Box>
  );
}

interface ChartCardProps {
  history: FieldHistory;
  /**
   * Epoch seconds, or null when the period has no start; it goes to the chart only, as `history`
   * is already cut to the period.
   */
  from: number | null;
  /**
   * Epoch seconds as well, not milliseconds.
   */
  now: number;
}

export function ChartCard({ history, from, now }: ChartCardProps) {
  // Several cards stand on one page, so each needs its own id for `aria-labelledby` to find the
  // right heading.
  const heading = useId();
  // Null when nothing was left out, and then the note below is not rendered at all.
  const skipped = skippedText(history.skipped);
  return (
    <Box component="section" aria-labelledby={heading} sx={{ mt: 3 }}>
      <Typography id={heading} component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
        {history.field.title}
      </Typography>
      <ReadingsChart history={history} from={from} now={now} />
      <Legend />
      <Box
        role="list"
        aria-label={`${history.field.title} figures`}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2, mt: 1 }}
      >
        {figureRows(history).map(([label, value]) => (
          <Typography key={label} role="listitem" sx={{ fontSize: 15 }}>
            <b>{label}</b> {value}
          </Typography>
        ))}
      </Box>
      {skipped && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>{skipped}</Typography>
      )}
    </Box>
  );
}
