import type { Role } from 'react-native';

import type { MenuChoiceProps } from './menuChoice';

/**
 * One entry of a menu that picks one of several: on the web a radio menu item, checked when it
 * is the current choice (a plain menu item has no state to announce).
 */
export function menuChoiceProps(selected: boolean): MenuChoiceProps {
  // React Native's list of roles stops short of this one; the web build passes it through.
  return { role: 'menuitemradio' as Role, 'aria-checked': selected };
}
