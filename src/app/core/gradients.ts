import { argb, primaryColorValue } from './colors';

/** The splash screen's ground: `primaryColor` at the top to a deep brown at the bottom. */
export const backgroundGradient = `linear-gradient(to bottom, ${argb(primaryColorValue)}, ${argb(0xff863100)})`;
