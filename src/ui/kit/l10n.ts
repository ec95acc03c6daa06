/** The kit's texts come from the app's message lookup in the current locale. */
import { type AppLocalizations, currentLocalizations } from '../../l10n/index.ts';
import { currentLocaleProvider } from '../../state/locale.ts';
import { useHolder } from './use-holder.ts';

export type KitMessages = AppLocalizations;

/** The texts at the time of the call: for actions and helpers, not for what a view renders. */
export function kitMessages(): KitMessages {
  return currentLocalizations();
}

/**
 * The texts for what a view renders: the view re-renders when the language switches, so its texts
 * follow at once. Helpers that a view calls while rendering read the same texts.
 */
export function useLocalizations(): AppLocalizations {
  useHolder(currentLocaleProvider);
  return currentLocalizations();
}
