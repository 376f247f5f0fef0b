import { Provider } from '@angular/core';
import { OutcomeToasts } from '../identification/outcome-toasts';
import { ScreenMessages } from '../screens/shared/screen-messages/screen-messages';

/** Identify-later's outcomes are told as the screens' own toasts. */
export function provideScreenToasts(): Provider {
  return { provide: OutcomeToasts, useExisting: ScreenMessages };
}
