/**
 * How a screen tells the outcome of a write: "Success" with the screen's own text (where it
 * has one), "Error" with the failure's, or, for a write the phone keeps until the connection
 * returns, "Saved offline" in place of the success notice.
 */
import { SAVED_OFFLINE, type WriteResult } from '../db/db_service';

const SAVED_OFFLINE_TITLE = 'Saved offline';
const SAVED_OFFLINE_TEXT = 'It will be sent when the connection returns.';

/** Answers whether the screen moves on as after a success, which a kept write does too. */
export function tellWrite(
  notice: (title: string, text: string) => void,
  result: WriteResult,
  success: string | null = null,
): boolean {
  if (result === SAVED_OFFLINE) {
    notice(SAVED_OFFLINE_TITLE, SAVED_OFFLINE_TEXT);
    return true;
  }
  if (result !== undefined) {
    notice('Error', result);
    return false;
  }
  if (success !== null) notice('Success', success);
  return true;
}
