import type { KeyboardEvent, PointerEvent } from 'react';
import { useState } from 'react';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { LightButtonProps } from './LightButton';

export type { LightButtonProps } from './LightButton';

type DomHandlers = {
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
  onPointerEnter: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
  onPointerDown?: (event: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  tabIndex?: 0;
};

/**
 * The keys of a control the page draws itself: Enter acts when pressed (once while held), Space
 * when released, as a button's do; a link answers Enter alone, as the browser's own links do.
 */
export function pressKeys(onPress: () => void, spaceActs: boolean) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        if (!event.repeat) onPress();
      } else if (event.key === ' ' && spaceActs) {
        // Held down, Space must not scroll the page.
        event.preventDefault();
      }
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.key === ' ' && spaceActs) onPress();
    },
  };
}

/**
 * In a browser the button is a focusable element with the button role answering clicks, Enter
 * and Space, and nothing else: the toolkit's pressable keeps hover, focus and press states and
 * redraws itself on each, several times per tap, which on a long list of cards made every tap
 * wait for those redraws.
 */
export function LightButton(props: LightButtonProps) {
  const { onPress, onHoverIn, onHoverOut, onPressIn, onPressOut, role = 'button', ref } = props;
  const { pressed, checked, busy, selected, disabled = false } = props;
  const { accessibilityLabel, onFocus, onBlur, style, pressedStyle, touchLeavesFocus } = props;
  const { children } = props;
  // Held down; state only for a control that draws it, so the others never draw again on a tap.
  const [down, setDown] = useState(false);
  const pressIn = () => {
    if (pressedStyle) setDown(true);
    onPressIn?.();
  };
  const pressOut = () => {
    if (pressedStyle) setDown(false);
    onPressOut?.();
  };
  const hover: DomHandlers = {
    // A touch passes over the control on its way to a tap; only a pointer resting on it hovers.
    onPointerEnter: (event) => {
      if (event.pointerType !== 'touch') onHoverIn?.();
    },
    onPointerLeave: (event) => {
      if (event.pointerType !== 'touch') onHoverOut?.();
      if (!disabled) pressOut();
    },
  };
  const dom: DomHandlers = disabled
    ? hover
    : {
        ...hover,
        onClick: onPress,
        ...pressKeys(onPress, role !== 'link'),
        onPointerDown: (event) => {
          // Kept from its default, a touch makes no mouse events: each one would run every
          // handler of the page before the click, and the mouse's press would move the focus.
          if (touchLeavesFocus && event.pointerType === 'touch') event.preventDefault();
          pressIn();
        },
        onPointerUp: pressOut,
        onPointerCancel: pressOut,
        tabIndex: 0,
      };
  return (
    <View
      ref={ref}
      role={role}
      aria-label={accessibilityLabel}
      aria-pressed={pressed}
      aria-checked={checked}
      aria-selected={selected}
      aria-busy={busy}
      aria-disabled={disabled || undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[role === 'link' ? styles.link : styles.button, style, down && pressedStyle]}
      {...(dom as object)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As the toolkit's pressable: a pointer cursor, and no double-tap zoom delaying a tap.
  button: { cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation' } as ViewStyle,
  // A link's text (a post's body) can still be selected and copied.
  link: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
