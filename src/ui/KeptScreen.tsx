import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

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
 * visibility: what it holds is neither drawn, focusable nor in the accessibility tree), and its
 * box is clipped away so it takes no pointer. Nothing that its elements inherit changes, so
 * showing it again restyles none of them; display-none would throw its layout (and its scroll
 * position) away.
 */
export function KeptScreen(props: { shown: boolean; visit: number; children: ReactNode }) {
  return (
    <View style={[styles.kept, !props.shown && away]} aria-hidden={!props.shown}>
      <Visit.Provider value={props.visit}>{props.children}</Visit.Provider>
    </View>
  );
}

const away = { contentVisibility: 'hidden', clipPath: 'inset(50%)' } as ViewStyle;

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
