import { useEffect, useRef } from 'react';

/** True while the component is mounted: late answers check it before they touch anything. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
