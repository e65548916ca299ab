// Whether the component is still on screen: a write that answers after its dialog or page closed only
// reports, it sets no state and starts no read.
import { useCallback, useEffect, useRef } from 'react';

/** A stable `stillShown()`; false once the component has left the screen. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
