import type { RefObject } from 'react';
import { useCallback, useRef } from 'react';
import type { ScrollView, View } from 'react-native';

/** Room left below a revealed message, so it does not sit on the screen's very edge. */
const MARGIN = 16;

export type Reveal = {
  /** For the screen's scrolling list. */
  scrollRef: RefObject<ScrollView | null>;
  /** For the one view that holds the list's whole content, at its top. */
  contentRef: RefObject<View | null>;
  /** Scrolls the list until the target (a message just shown) is in view. */
  reveal: (target: View | null) => void;
};

/**
 * A message answers a press, so it must be where the member looks: a list scrolled to show it
 * when it appears.
 */
export function useReveal(): Reveal {
  const scrollRef = useRef<ScrollView | null>(null);
  const contentRef = useRef<View | null>(null);
  const reveal = useCallback((target: View | null) => {
    const scroll = scrollRef.current;
    const content = contentRef.current;
    const viewport = scroll?.getNativeScrollRef();
    if (!target || !scroll || !content || typeof viewport?.measure !== 'function') return;
    viewport.measure((_x, _y, _width, height) => {
      target.measureLayout(content, (_left, top, _targetWidth, targetHeight) => {
        // Without the list's offset at hand, the message's end goes to the list's lower edge
        // (or the list to its top): in view wherever the member had scrolled.
        const end = top + targetHeight + MARGIN;
        scroll.scrollTo({ y: Math.max(0, end - height), animated: true });
      });
    });
  }, []);
  return { scrollRef, contentRef, reveal };
}
