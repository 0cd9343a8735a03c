/**
 * One reading's chart: its values as points joined by a line against time, drawn on a
 * canvas by uPlot (small and quick with thousands of points). The unit's readings are
 * round dots and manual ones squares, so the two are told apart without colour.
 */
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { primaryColor } from '../../../core/constant';
import { timeRange, timeTickLabel } from '../chart_axes';
import type { FieldHistory } from '../reading_figures';

const HEIGHT = 220;
const MANUAL_COLOR = '#222';
const FONT = '12px Poppins, sans-serif';

interface Drawn {
  history: FieldHistory;
  range: [number, number];
}

/**
 * Dots for the unit's readings, squares for manual ones. Where the points crowd closer
 * than a marker's width the line alone stands for the unit's readings and only manual
 * ones keep their (smaller) squares, one per pixel: thousands of dots would only blur.
 */
function drawMarkers(u: uPlot, history: FieldHistory): void {
  const { times, values, manual } = history;
  const ctx = u.ctx;
  const ratio = devicePixelRatio || 1;
  const crowded = times.length > u.bbox.width / ratio / 6;
  const size = (crowded ? 1.5 : 3.5) * ratio;
  const dots = new Path2D();
  let lastX = NaN;
  let lastY = NaN;
  ctx.save();
  ctx.beginPath();
  ctx.rect(u.bbox.left, u.bbox.top, u.bbox.width, u.bbox.height);
  ctx.clip();
  ctx.fillStyle = MANUAL_COLOR;
  for (let i = 0; i < times.length; i++) {
    if (crowded && !manual[i]) continue;
    const x = Math.round(u.valToPos(times[i]!, 'x', true));
    const y = Math.round(u.valToPos(values[i]!, 'y', true));
    if (manual[i]) {
      if (x === lastX && y === lastY) continue;
      lastX = x;
      lastY = y;
      ctx.fillRect(x - size, y - size, size * 2, size * 2);
    } else {
      dots.moveTo(x + size, y);
      dots.arc(x, y, size, 0, 2 * Math.PI);
    }
  }
  ctx.fillStyle = primaryColor;
  ctx.fill(dots);
  ctx.restore();
}

function options(width: number, axis: string, drawn: { current: Drawn }): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: {
        time: true,
        // A little room at both ends, so the markers at the edges are drawn whole.
        range: () => {
          const [min, max] = drawn.current.range;
          const pad = (max - min) * 0.02;
          return [min - pad, max + pad];
        },
      },
      y: {
        range: (_u, min, max) => {
          if (min === null || max === null) return [0, 1];
          const pad = min === max ? Math.abs(min) * 0.1 || 1 : (max - min) * 0.1;
          return [min - pad, max + pad];
        },
      },
    },
    axes: [
      {
        font: FONT,
        space: 70,
        values: (_u, splits, _axis, _space, increment) =>
          splits.map((s) => timeTickLabel(s, increment)),
      },
      { font: FONT, labelFont: FONT, label: axis, size: 56 },
    ],
    series: [
      {},
      {
        stroke: primaryColor,
        width: 1.5,
        spanGaps: true,
        points: { show: false },
      },
    ],
    hooks: { draw: [(u) => drawMarkers(u, drawn.current.history)] },
  };
}

interface ReadingsChartProps {
  history: FieldHistory;
  /** The period's first second, or null for all of time. */
  from: number | null;
  now: number;
}

export function ReadingsChart({ history, from, now }: ReadingsChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const [min, max] = timeRange(from, now, history.times[0], history.times.at(-1));
  // What the chart draws; its x range and markers read it at every redraw.
  const drawn = useRef<Drawn>({ history, range: [min, max] });

  useLayoutEffect(() => {
    const el = box.current!;
    const shown = drawn.current.history;
    const u = new uPlot(
      options(el.clientWidth || 300, shown.field.axis, drawn),
      [shown.times, shown.values],
      el,
    );
    chart.current = u;
    const resize = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientWidth !== u.width)
        u.setSize({ width: el.clientWidth, height: HEIGHT });
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      u.destroy();
      chart.current = null;
    };
  }, []);

  // A new snapshot or period, drawn before the frame shows.
  useLayoutEffect(() => {
    const last = drawn.current;
    if (last.history === history && last.range[0] === min && last.range[1] === max) return;
    drawn.current = { history, range: [min, max] };
    chart.current?.setData([history.times, history.values]);
  }, [history, min, max]);

  return <Box ref={box} aria-hidden sx={{ width: '100%', height: HEIGHT, overflow: 'hidden' }} />;
}
