/**
 * How a detection request reads in the lists: "Pending" and "Processing" in green while
 * the classifier works on it, then its result (or "No Result") in black. A status the
 * app does not know is read as finished.
 */
import type { Detection } from '../model/detections';

type DetectionStateColor = 'green' | 'black';

export interface DetectionState {
  readonly label: string;
  readonly color: DetectionStateColor;
}

export function detectionState({
  status,
  result,
}: Pick<Detection, 'status' | 'result'>): DetectionState {
  if (status === 'PENDING') return { label: 'Pending', color: 'green' };
  if (status === 'PROCESSING') return { label: 'Processing', color: 'green' };
  if (result === null) return { label: 'No Result', color: 'black' };
  return { label: result, color: 'black' };
}

/** Only a completed request has a result to open. */
export function isCompleted({ status }: Pick<Detection, 'status'>): boolean {
  return status === 'COMPLETED';
}
