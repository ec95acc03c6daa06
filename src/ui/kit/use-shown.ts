import { useEffect, useRef } from 'react';

/** Whether the page is still shown: requests already sent finish, their page updates are skipped. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
