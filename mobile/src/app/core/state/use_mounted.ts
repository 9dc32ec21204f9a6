import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` tells a screen that resumes after an await whether it is still shown. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
