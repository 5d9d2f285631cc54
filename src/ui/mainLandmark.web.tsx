import type { ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

/**
 * A view that is the main landmark while `main` holds. The web draws a view with the main role
 * as a <main> element, so changing the role would change the element and React would draw the
 * whole screen inside it again; the role is set on the same element instead.
 */
export function MainLandmark(props: {
  main: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const { main } = props;
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const element = ref.current as unknown as HTMLElement | null;
    if (main) element?.setAttribute('role', 'main');
    else element?.removeAttribute('role');
  }, [main]);
  return (
    <View ref={ref} style={props.style}>
      {props.children}
    </View>
  );
}
