import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

/**
 * A view that is the main landmark while `main` holds. On the phone a role is only a property
 * of the same native view, so it may change freely.
 */
export function MainLandmark(props: {
  main: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={props.style} role={props.main ? 'main' : undefined}>
      {props.children}
    </View>
  );
}
