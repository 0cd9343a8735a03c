/**
 * One reading as a row: the date badge, the device's name (or "DEVICE" while there is
 * none) above how long ago it was read, and the nitrogen, phosphorus and potassium values
 * as stored. The screen resolves the name, so the rows of one screen share its reads.
 */
import { memo } from 'react';
import type { DeviceData } from '../../model/device_data';
import { primaryColor } from '../constant';
import { relativeTime } from '../relative_time';
import { lightTheme } from '../theme';
import { badgeDate } from './date_badge';
import { LazyTooltipCells } from './lazy_tooltip';
import { RIPPLE_BUTTON_CSS, RippleButton } from './ripple_button';
import { WaitingToSync } from './waiting_to_sync';
import { isWaitingToSync } from '../../db/db_service';

// A live list mounts and redraws its rows often, so a row is plain elements under one
// stylesheet, made once: no inline styles, no MUI styling work, and no MUI component
// until its ripple or a tooltip is first needed (the text is the theme's body text, as
// Typography draws it).
const body = lightTheme.typography.body1;
const ROW_CSS = `${RIPPLE_BUTTON_CSS}
.npk-text{font-family:${body.fontFamily};font-weight:${body.fontWeight};font-size:${body.fontSize};line-height:${body.lineHeight};letter-spacing:${body.letterSpacing};margin:0}
.npk-row.npk-row{width:100%;display:flex;align-items:center;gap:12px;padding:8px 0;border-radius:${3 * Number(lightTheme.shape.borderRadius)}px;text-align:left;font-family:inherit;justify-content:flex-start}
.npk-badge{width:70px;height:70px;flex-shrink:0;border-radius:50%;background-color:${primaryColor};color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;line-height:1.1}
.npk-month{font-size:14px;font-weight:600}
.npk-day{font-size:20px;font-weight:700}
.npk-middle{flex:1;min-width:0}
.npk-name{font-weight:700;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.npk-ago{font-size:13px;color:${lightTheme.palette.text.secondary}}
.npk-values{display:flex;gap:4px;flex-shrink:0}
.npk-value{min-width:36px;height:36px;padding:0 6px;border-radius:8px;background-color:${primaryColor};color:#fff;font-weight:700;font-size:13px;display:flex;align-items:center;justify-content:center}
`;

let styled = false;
/** Adds the rows' stylesheet to the page the first time a row is drawn. */
function useRowStyles(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.dataset.styles = 'npk-item';
  sheet.textContent = ROW_CSS;
  document.head.append(sheet);
}

const UNKNOWN_DEVICE_NAME = 'DEVICE';

/** What a reading's row calls its device: the name, or "DEVICE" when it has none. */
function readingDeviceName(name: string | null | undefined): string {
  return name ? name : UNKNOWN_DEVICE_NAME;
}

interface NpkItemProps {
  reading: DeviceData;
  /** The device's name as stored; "DEVICE" stands in while there is none. */
  deviceName: string | null | undefined;
  /** Runs with the reading's device id on a tap. */
  onOpen: (deviceId: string) => void;
  /** The list's clock (`useNow`), so its rows tick together and mount without a timer. */
  now: number;
}

/**
 * Memoised: an unchanged reading is the same object, so only a row whose reading, name or
 * clock changed draws again, and that redraw touches only its own plain elements.
 */
export const NpkItem = memo(function NpkItem({ reading, deviceName, onOpen, now }: NpkItemProps) {
  useRowStyles();
  const { month, day } = badgeDate(reading.createdAt);
  return (
    <RippleButton onClick={() => onOpen(reading.did)} className="npk-row">
      <div aria-label={`${month} ${day}`} className="npk-badge">
        <p className="npk-text npk-month">{month}</p>
        <p className="npk-text npk-day">{day}</p>
      </div>
      <div className="npk-middle">
        <p className="npk-text npk-name">{readingDeviceName(deviceName)}</p>
        <p className="npk-text npk-ago">{relativeTime(reading.createdAt, now)}</p>
        {isWaitingToSync(reading) && <WaitingToSync />}
      </div>
      <LazyTooltipCells
        className="npk-values"
        cellClassName="npk-value"
        cells={[
          { title: 'Nitrogen', content: reading.nitrogen },
          { title: 'Phosphorus', content: reading.phosphorus },
          { title: 'Potassium', content: reading.potassium },
        ]}
      />
    </RippleButton>
  );
});
