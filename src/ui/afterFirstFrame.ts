import { useEffect, useState } from 'react';

/**
 * False while a component's first frame is drawn, true from just after it: a part the member
 * does not need in that first instant is drawn then, so it does not hold the frame back.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // A frame callback runs before that frame is painted; the timer after it, once it is.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}
