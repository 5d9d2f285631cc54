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
        {/* A plain view taking the tap: a pressable would be a focus stop without a name. */}
        <View
          style={styles.backdrop}
          accessible={false}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => props.onClose()}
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
