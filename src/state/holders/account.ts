/** The sign-in state: the token and e-mail the panel stored, and whether a user is signed in. */
import { derivedHolder, valueHolder } from '../atoms.ts';

/** The panel token, or none while signed out (the empty text counts as signed in). */
export const authTokenProvider = valueHolder<string | undefined>(undefined, {
  debugLabel: 'authTokenProvider',
});

export const userEmailProvider = valueHolder<string | undefined>(undefined, {
  debugLabel: 'userEmailProvider',
});

export const isLoggedInProvider = derivedHolder((get) => get(authTokenProvider) !== undefined);
