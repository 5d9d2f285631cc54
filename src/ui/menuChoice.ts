import type { ViewProps } from 'react-native';

export type MenuChoiceProps = Pick<ViewProps, 'role' | 'aria-selected' | 'aria-checked'>;

/**
 * One entry of a menu that picks one of several. A phone's screen reader knows no radio menu
 * item: it announces a menu item and whether it is the selected one.
 */
export function menuChoiceProps(selected: boolean): MenuChoiceProps {
  return { role: 'menuitem', 'aria-selected': selected };
}
