import type { ReactElement } from 'react';
import { multiTextButton } from './buttons';

/** The recovery screens' "Contact Us" line; it offers nothing yet. */
export function contactUs(): ReactElement {
  return multiTextButton('Getting trouble?', 'Contact Us', () => {});
}
