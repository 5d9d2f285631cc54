import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

/** What a small, frequently tapped control takes; the tooltip's handlers included. */
export type LightButtonProps = {
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  onLongPress?: () => void;
  onFocus?: (event: unknown) => void;
  onBlur?: () => void;
};

/** A button for small controls drawn many times over, such as a card's reaction chips. */
export function LightButton(props: LightButtonProps) {
  const { children, ...rest } = props;
  return (
    <Pressable accessibilityRole="button" {...rest}>
      {children}
    </Pressable>
  );
}
