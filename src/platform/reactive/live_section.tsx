/**
 * The shared live section: one place that draws the states every live part of a screen
 * has besides its data (waiting, error, empty).
 */
import BlockIcon from '@mui/icons-material/Block';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LiveState } from './live';

export type Section<T> =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'data'; value: T };

/** Decides a section's state once; `isEmpty` is for lists that have a placeholder. */
function sectionOf<T>(live: LiveState<T>, isEmpty?: (value: T) => boolean): Section<T> {
  switch (live.state) {
    case 'waiting':
      return { kind: 'waiting' };
    case 'error':
      return { kind: 'error', message: live.error.message };
    case 'data':
      return isEmpty?.(live.value) ? { kind: 'empty' } : { kind: 'data', value: live.value };
  }
}

function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) ? value.length === 0 : value === null || value === undefined;
}

function Waiting() {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}
    >
      <CircularProgress color="primary" aria-label="Loading" />
      <Typography>Loading...</Typography>
    </Box>
  );
}

function ErrorText({ message }: { message: string }) {
  return (
    <Typography role="alert" sx={{ py: 2, textAlign: 'center', overflowWrap: 'anywhere' }}>
      {'Error: ' + message}
    </Typography>
  );
}

export function EmptyPlaceholder({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <BlockIcon sx={{ fontSize: 48, color: 'text.secondary' }} aria-hidden />
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

interface LiveSectionProps<T> {
  live: LiveState<T>;
  /** The placeholder for an empty result; without it an empty result is drawn as data. */
  emptyText?: string;
  isEmpty?: (value: T) => boolean;
  children: (value: T) => ReactNode;
}

export function LiveSection<T>({ live, emptyText, isEmpty, children }: LiveSectionProps<T>) {
  const section = sectionOf(live, emptyText === undefined ? undefined : (isEmpty ?? isEmptyList));
  switch (section.kind) {
    case 'waiting':
      return <Waiting />;
    case 'error':
      return <ErrorText message={section.message} />;
    case 'empty':
      return <EmptyPlaceholder text={emptyText ?? ''} />;
    case 'data':
      return <>{children(section.value)}</>;
  }
}
