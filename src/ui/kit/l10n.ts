/** The kit's texts come from the app's message lookup in the current locale. */
import { type AppLocalizations, currentLocalizations } from '../../l10n/index.ts';

export type KitMessages = AppLocalizations;

export function kitMessages(): KitMessages {
  return currentLocalizations();
}
