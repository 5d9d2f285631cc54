import { useCallback, useRef } from 'react';
import type { ScrollView, View } from 'react-native';

import type { Reveal } from './reveal';

/** In the browser a view is its element, which the page scrolls into view itself. */
export function useReveal(): Reveal {
  const scrollRef = useRef<ScrollView | null>(null);
  const contentRef = useRef<View | null>(null);
  const reveal = useCallback((target: View | null) => {
    const element = target as unknown as HTMLElement | null;
    element?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return { scrollRef, contentRef, reveal };
}
