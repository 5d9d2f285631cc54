/*
 * Draws a modal panel at the bottom of the screen and the rows that can fill it. Neither component
 * keeps state of its own: the caller decides visibility and the checked row, and presses come back
 * through callbacks. The backdrop and the sheet are siblings, so a press inside the sheet does not
 * bubble up to the backdrop's dismissal.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TavuIcon } from './icons';
import { useReducedMotion } from './motion';
import { Backdrop } from './PopupModal';
import { colors } from './theme';

/** A modal sheet rising from the bottom edge; a tap beside it or the back key dismisses it. */
export function BottomSheet(props: {
  visible: boolean;
  /**
   * Only reports the wish to close; the sheet stays up until the caller passes `visible` as false.
   */
  onDismiss: () => void;
  /**
   * Serves twice, as the heading on the sheet and as the modal's accessible name.
   */
  title: string;
  children: ReactNode;
}) {
  // The bottom inset is added to the sheet's own 16, so an inset of 34 gives 50 and the last row
  // stays clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const reduceMotion = useReducedMotion();
  return (
    <Modal
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      visible={props.visible}
      onRequestClose={props.onDismiss}
      aria-label={props.title}
    >
      <View style={styles.root}>
        <Backdrop onPress={props.onDismiss} color={BACKDROP} />
        <View
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
          accessibilityViewIsModal
        >
          <View style={styles.handle} />
          <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * One row of a sheet: an icon, a title, a grey subtitle and a check mark or chevron at the end.
 * A choice among several (`checked` given) is announced as a radio button.
 */
export function SheetRow(props: {
  icon?: string;
  title: string;
  subtitle: string;
  /**
   * False and absent differ: false is an unchecked radio button, absent makes the row a plain
   * button with no checked state.
   */
  checked?: boolean;
  chevron?: boolean;
  /**
   * Pressing a row does not close the sheet; a caller that wants this does it here.
   */
  onPress: () => void;
}) {
  const choice = props.checked !== undefined;
  return (
    <Pressable
      style={styles.row}
      onPress={props.onPress}
      role={choice ? 'radio' : 'button'}
      aria-checked={choice ? props.checked : undefined}
    >
      {props.icon ? <TavuIcon name={props.icon} size={24} color={colors.white} /> : null}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.rowSubtitle}>{props.subtitle}</Text>
      </View>
      {props.checked ? <TavuIcon name="check" size={22} color={colors.primary} /> : null}
      {props.chevron ? <TavuIcon name="chevron-right" size={22} color={colors.muted} /> : null}
    </Pressable>
  );
}

/**
 * Read only when the sheet renders, by which time the module has run to its end, so it may stand
 * below its use.
 */
const BACKDROP = 'rgba(0,0,0,0.55)';

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.outline,
    marginBottom: 8,
  },
  title: { paddingHorizontal: 20, paddingVertical: 10, color: colors.white, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: colors.white, fontSize: 16 },
  rowSubtitle: { color: colors.muted, fontSize: 13 },
});
