import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

/** What a small, frequently tapped control takes; the tooltip's handlers included. */
export type LightButtonProps = {
  accessibilityLabel: string;
  onPress: () => void;
  /** A link opens another screen; a button acts here. */
  role?: 'button' | 'link';
  /** For a toggle: whether it is on, told to assistive technology. */
  pressed?: boolean;
  /** Told to assistive technology while work the control started is under way. */
  busy?: boolean;
  ref?: Ref<View>;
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
  const { children, role = 'button', pressed, busy, ...rest } = props;
  return (
    <Pressable
      accessibilityRole={role}
      // Android speaks a toggle's state as checked or not checked.
      aria-checked={pressed}
      aria-busy={busy}
      {...rest}
    >
      {children}
    </Pressable>
  );
}
