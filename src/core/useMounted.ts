import { useEffect, useRef } from 'react';

/** True while the calling component is still shown; work that finishes later checks it. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
