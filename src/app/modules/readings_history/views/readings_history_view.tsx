/*
 * Shows one device's readings as charts over a chosen period and offers them all as a CSV file.
 * The route's argument picks the device, and two live queries bring the device and its readings,
 * while the period comes from the controller. Choosing a period queries nothing again:
 * `PeriodCharts` cuts the list already loaded. The export takes that same list whole, whatever
 * period is on screen.
 */
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { useLiveQuery } from '../../../../platform/reactive/live';
import { EmptyPlaceholder, LiveSection } from '../../../../platform/reactive/live_section';
import { useObservable } from '../../../../platform/reactive/observable';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { useNow } from '../../../core/widget/clock';
import { dashBoardTitle } from '../../../core/widget/headings';
import { HISTORY_LIMIT } from '../../../db/history';
import type { DeviceData } from '../../../model/device_data';
import { useArgument } from '../../../routes/navigation';
import { ReadingsHistoryController } from '../controllers/readings_history_controller';
import { PERIODS, periodStart, type PeriodLabel } from '../periods';
import { cappedText, historyOf } from '../reading_figures';
import { ChartCard } from './chart_card';

// The chosen period in white on the accent colour: the accent on its own tint is too faint.
const periodSx = {
  textTransform: 'none',
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: '#fff' },
} as const;

/**
 * Stateless: the value comes from the parent and goes back through `onChange`. An exclusive group
 * reports null when the selected button is pressed again; that null is dropped, so one period
 * stays chosen.
 */
function PeriodChoice({
  value,
  onChange,
}: {
  value: PeriodLabel;
  onChange: (p: PeriodLabel) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      aria-label="Period"
      value={value}
      onChange={(_e, next: PeriodLabel | null) => next && onChange(next)}
      sx={{ mt: 2 }}
    >
      {PERIODS.map((p) => (
        <ToggleButton key={p.label} value={p.label} sx={periodSx}>
          {p.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The four charts over the period, or the placeholder when it holds no reading. */
function PeriodCharts({ readings, period }: { readings: DeviceData[]; period: PeriodLabel }) {
  // The period moves on with the clock; a reading that arrives is drawn at once, and one
  // stamped after the clock's last tick still falls in the period.
  const nowMs = useNow(60_000);
  // Memoised for more than speed: `ReadingsChart` compares `history` by identity, so a fresh
  // object at every render would make it set its data and redraw each time. `from` and `now` leave
  // here in epoch seconds, while the clock counts milliseconds.
  const { history, from, now } = useMemo(() => {
    const from = periodStart(period, nowMs);
    return { history: historyOf(readings, from), from, now: nowMs / 1000 };
  }, [readings, period, nowMs]);
  // Measured on the whole loaded list, not on the period, so the note also appears above a 7-day
  // view once the list is full.
  const capped = cappedText(readings.length, HISTORY_LIMIT);
  // `count` includes readings whose text is not numeric. A period holding only such readings
  // therefore still draws its cards, with "No Value" in the rows. The return comes after the
  // hooks, which must run in the same order at every render.
  if (history.count === 0) return <EmptyPlaceholder text="No NPK!" />;
  return (
    <>
      {capped && <Typography sx={{ fontSize: 14, mt: 1.5 }}>{capped}</Typography>}
      {history.fields.map((field) => (
        <ChartCard key={field.field.key} history={field} from={from} now={now} />
      ))}
    </>
  );
}

export function ReadingsHistoryView() {
  const controller = useController(ReadingsHistoryController);
  const id = useArgument('/readings-history');
  // The id is among the dependencies of both queries, so another device's id starts them anew.
  const device = useLiveQuery(() => controller.deviceFor(id), [controller, id]);
  const readings = useLiveQuery(() => controller.readingsFor(id), [controller, id]);
  const period = useObservable(controller.period);
  // Stays empty until the device query has data, and also when that data holds no device.
  const name = device.state === 'data' ? (device.value?.name ?? '') : '';

  // The export button waits for the readings alone, not for the device's name. Its click handler
  // tests the state again because only that check lets TypeScript reach `readings.value`.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <StandardAppBar variant="full" leading="back" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4 }}>
        {dashBoardTitle('Readings History')}
        <LiveSection live={device} emptyText="No Devices!">
          {(d) => d && <Typography sx={{ fontSize: 16, mt: 0.5 }}>{d.name}</Typography>}
        </LiveSection>
        <PeriodChoice value={period} onChange={controller.setPeriod} />
        <LiveSection live={readings}>
          {(list) => <PeriodCharts readings={list} period={period} />}
        </LiveSection>
        <Button
          variant="contained"
          fullWidth
          startIcon={<FileDownloadOutlinedIcon />}
          disabled={readings.state !== 'data'}
          onClick={() =>
            readings.state === 'data' && void controller.exportCsv(name, readings.value)
          }
          sx={{ mt: 3, py: 1.5, fontSize: 16, textTransform: 'none', color: '#fff' }}
        >
          Export CSV
        </Button>
      </Box>
    </Box>
  );
}
