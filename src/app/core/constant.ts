import { argb } from './colors';

export const primaryColorValue = 0xffff650e;
/** The accent colour of buttons, the app-bar avatar, progress indicators and links. */
export const primaryColor = argb(primaryColorValue);
