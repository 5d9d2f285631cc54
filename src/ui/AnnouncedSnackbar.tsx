import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/**
 * A snack-bar message inside a region that stays on screen while the screen is shown: the
 * snack bar itself is drawn only with its text, which a screen reader would not announce.
 */
export function AnnouncedSnackbar(props: { message: string | null; onDismiss: () => void }) {
  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        <Snackbar visible={props.message !== null} onDismiss={props.onDismiss}>
          {props.message ?? ''}
        </Snackbar>
      </View>
    </Portal>
  );
}
