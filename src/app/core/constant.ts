import { argb } from './colors';

export const primaryColorValue = 0xffff650e;
/** The accent colour of buttons, the app-bar avatar, progress indicators and links. */
export const primaryColor = argb(primaryColorValue);

/** The product's display name; the app bar shows it in capitals. */
export const appName = 'Tillora';
