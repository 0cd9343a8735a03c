import { argb } from '../../colors';

/** The account screens' dark panel. */
export const panelColor = argb(0xff0c1325);
/** The subtitle under an account-screen heading: white at about 30 %. */
export const subtitleColor = argb(0x4effffff);
/** Fill of the account-screen text fields: white at 15 %. */
export const fieldFillColor = argb(0x26ffffff);
/** Hints of the account-screen text fields (the theme's highlight colour). */
export const fieldHintColor = argb(0x99bcbcbc);
/** The character counter under a field: the highlight colour, opaque enough to read. */
export const fieldCounterColor = argb(0xffbcbcbc);
/** Text typed into the account-screen fields (the theme's secondary header colour). */
export const fieldTextColor = argb(0xfffff3e0);
