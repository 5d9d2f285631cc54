import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

/** What a small, frequently tapped control takes; the tooltip's handlers included. */
export type LightButtonProps = {
  /** Without one, the control is named by the text inside it. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** Told to assistive technology; a disabled control takes no press and no keyboard focus. */
  disabled?: boolean;
  /**
   * A link opens another screen; a button acts here; a tab is one of a set of destinations; a
   * radio is one choice of a group.
   */
  role?: 'button' | 'link' | 'tab' | 'radio';
  /** For a toggle: whether it is on, told to assistive technology. */
  pressed?: boolean;
  /** For a radio: whether it is the choice made. */
  checked?: boolean;
  /** For a tab: whether it is the one shown. */
  selected?: boolean;
  /** Told to assistive technology while work the control started is under way. */
  busy?: boolean;
  ref?: Ref<View>;
  /** How far beyond its box a touch still lands on it, on a phone (a browser has no such reach). */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn over `style` while a finger or the mouse holds the control down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /**
   * In a browser, a tap on a touch screen leaves the focus where it is and sends the click alone,
   * without the mouse events a browser makes up after a touch. For a control that needs no focus
   * to do its work and is tapped often, such as a reaction chip.
   */
  touchLeavesFocus?: boolean;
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
  const {
    children,
    role = 'button',
    pressed,
    checked,
    busy,
    selected,
    style,
    pressedStyle,
    touchLeavesFocus: _browserOnly,
    ...rest
  } = props;
  return (
    <Pressable
      accessibilityRole={role}
      // Android speaks a toggle's state as checked or not checked.
      aria-checked={checked ?? pressed}
      aria-busy={busy}
      aria-selected={selected}
      style={pressedStyle ? ({ pressed: down }) => [style, down && pressedStyle] : style}
      {...rest}
    >
      {children}
    </Pressable>
  );
}
