import { useEffect, useRef } from 'react';

/**
 * True while the calling screen is mounted: work that finishes after the merchant has left a
 * screen must not navigate from it.
 */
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
