/**
 * The id of the profile whose overwrite the views below edit: the override page sets it once, and
 * every editor and sheet opened under it reads the profile id from here.
 */
import { createContext, type ReactNode, useContext } from 'react';

const ProfileIdContext = createContext<bigint | null>(null);

export function ProfileIdScope(props: { readonly profileId: bigint; readonly children: ReactNode }) {
  return <ProfileIdContext.Provider value={props.profileId}>{props.children}</ProfileIdContext.Provider>;
}

/** The profile id of the nearest scope; a view outside every scope is a programming error. */
export function useProfileId(): bigint {
  const id = useContext(ProfileIdContext);
  if (id === null) throw new Error('No profile id scope above this view');
  return id;
}
