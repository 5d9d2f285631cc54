import type { ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * Counts the times a kept screen has been shown: what a screen does on every visit (loading its
 * stories again, say) follows this number, since a kept screen is not created anew.
 */
const Visit = createContext(0);

/** The number of this visit of the screen around the caller; it changes only between visits. */
export function useScreenVisit(): number {
  return useContext(Visit);
}

/**
 * A screen that stays built while the member is on another one: hidden from sight, pointer,
 * keyboard and screen readers. In a browser its rendering is skipped but kept (content
 * visibility), so the other screens' style and layout do not pass through it, and showing it
 * again does not lay it out anew; display-none would throw that layout (and its scroll position)
 * away.
 */
export function KeptScreen(props: { shown: boolean; visit: number; children: ReactNode }) {
  const { shown } = props;
  const box = useRef<View>(null);
  // Before the frame that hides it: out of the tab order and the accessibility tree in one go.
  // The web alone has it.
  useLayoutEffect(() => {
    const element = box.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && element) element.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={box}
      style={[styles.kept, !shown && away]}
      aria-hidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <Visit.Provider value={props.visit}>{props.children}</Visit.Provider>
    </View>
  );
}

const away = { visibility: 'hidden', contentVisibility: 'hidden' } as ViewStyle;

const styles = StyleSheet.create({
  kept: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
  },
});
