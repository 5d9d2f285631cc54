import type { ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { MainLandmark } from './mainLandmark';

// Every screen's content sits in the page's main landmark. A screen drawn in the app's frame
// marks its own landmarks (banner, main, navigation); any other screen is wrapped in one main
// landmark by the root, so screens never need to think about it. The wrapper stays the same
// element either way: a screen is created once per visit.

const FrameClaim = createContext<(framed: boolean) => void>(() => undefined);

/** The root's wrapper of one screen: the main landmark unless the screen draws the frame. */
export function ScreenLandmark(props: { children: ReactNode }) {
  const [framed, setFramed] = useState(false);
  return (
    <FrameClaim.Provider value={setFramed}>
      <MainLandmark main={!framed} style={styles.fill}>
        {props.children}
      </MainLandmark>
    </FrameClaim.Provider>
  );
}

/** Called by the frame: it marks its own landmarks, so the screen wrapper must not. */
export function useOwnLandmarks() {
  const claim = useContext(FrameClaim);
  useLayoutEffect(() => {
    claim(true);
    return () => claim(false);
  }, [claim]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
