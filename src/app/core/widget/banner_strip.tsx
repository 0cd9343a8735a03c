/**
 * A row of banners that scrolls sideways, with a dot per banner under it: each banner is
 * nearly as wide as the screen, so without the dots nothing tells that another one follows.
 * The dots only show where the row stands; the banners themselves are all in the page.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Children, useRef, useState, type ReactNode } from 'react';
import { primaryColor } from '../constant';

/** Which banner the row shows most of, from how far it has scrolled. */
function shownBanner(scrollLeft: number, step: number, count: number): number {
  if (step <= 0 || count <= 1) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / step)));
}

export function BannerStrip({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const row = useRef<HTMLDivElement>(null);
  const count = Children.count(children);
  const [shown, setShown] = useState(0);
  const follow = () => {
    const el = row.current;
    const [first, second] = Array.from(el?.children ?? []) as HTMLElement[];
    if (!el || !first || !second) return;
    // At the end of the row the last banner is the one shown, even if the row is short.
    const atEnd = el.scrollLeft >= el.scrollWidth - el.clientWidth - 1;
    setShown(
      atEnd ? count - 1 : shownBanner(el.scrollLeft, second.offsetLeft - first.offsetLeft, count),
    );
  };
  return (
    <Box>
      <Box ref={row} onScroll={follow} sx={sx}>
        {children}
      </Box>
      {count > 1 && (
        <Box
          aria-hidden
          data-banner-dots
          sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 0.5 }}
        >
          {Array.from({ length: count }, (_, i) => (
            <Box
              key={i}
              data-shown={i === shown ? '' : undefined}
              sx={{
                width: i === shown ? 16 : 6,
                height: 6,
                borderRadius: 3,
                bgcolor: i === shown ? primaryColor : 'rgba(0, 0, 0, 0.25)',
                transition: 'width 150ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
