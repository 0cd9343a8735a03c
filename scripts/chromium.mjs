// Finds the Chromium the browser tests drive: CHROME_PATH, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A set CHROME_PATH replaces the search: if it cannot be executed the result is null, with no fall
 * back to PATH.
 */
export function findChromium() {
  // Folder order in PATH wins over the order of NAMES. Empty PATH entries are dropped, since
  // joining them would give names relative to the working directory.
  const candidates = process.env.CHROME_PATH
    ? [process.env.CHROME_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => NAMES.map((name) => join(dir, name)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  return null;
}

export const HOW_TO_INSTALL =
  'No Chromium found for the browser tests. Install it (on Debian: sudo apt-get update && ' +
  'sudo apt-get install -y chromium) or set CHROME_PATH to a Chromium or Chrome executable.';
