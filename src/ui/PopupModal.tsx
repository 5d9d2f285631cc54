import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, StyleSheet, View } from 'react-native';

/**
 * A small modal over a dimmed backdrop: a tap beside it, the back key or Escape closes it. The
 * backdrop is no Tab stop, so the focus lands on the first control inside; once closed, the
 * modal puts the focus back on the control that opened it.
 */
export function PopupModal(props: {
  label: string;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  role?: 'menu';
  children: ReactNode;
}) {
  return (
    <Modal transparent visible onRequestClose={props.onClose} aria-label={props.label}>
      <View style={styles.root} pointerEvents="box-none">
        <Backdrop onPress={props.onClose} />
        <View style={props.style} accessibilityRole={props.role}>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dimmed area behind a modal that closes it on a tap. A plain view taking the touch: a
 * pressable would be a Tab stop without a role or a name on the web.
 */
export function Backdrop(props: { onPress: () => void; color?: string }) {
  return (
    <View
      style={[styles.backdrop, props.color ? { backgroundColor: props.color } : null]}
      accessible={false}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => props.onPress()}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 32 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000088' },
});
