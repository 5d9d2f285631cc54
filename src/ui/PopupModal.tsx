import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, Platform, StyleSheet, View } from 'react-native';

/** Something that can take the keyboard focus back (a control's host view on the web). */
type Focusable = { focus?: () => void } | null;

/**
 * A small modal over a dimmed backdrop: a tap beside it, the back key or Escape closes it. The
 * backdrop is no Tab stop, so the focus lands on the first control inside; once closed, the
 * focus goes back to `returnFocus`, the control that opened it.
 */
export function PopupModal(props: {
  label: string;
  onClose: () => void;
  returnFocus?: RefObject<Focusable>;
  style?: StyleProp<ViewStyle>;
  role?: 'menu';
  children: ReactNode;
}) {
  const { returnFocus } = props;
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  useEffect(
    () => () => {
      if (Platform.OS !== 'web' || !returnFocus) return;
      // After the modal's own clean-up, which puts the focus where it was when it opened.
      setTimeout(() => returnFocus.current?.focus?.(), 0);
    },
    [returnFocus],
  );
  return (
    <Modal transparent visible onRequestClose={props.onClose} aria-label={props.label}>
      <View style={styles.root} pointerEvents="box-none">
        {/* A plain view taking the tap: a pressable would be a focus stop without a name. */}
        <View
          style={styles.backdrop}
          accessible={false}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => onClose.current()}
        />
        <View style={props.style} accessibilityRole={props.role}>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 32 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000088' },
});
