/*
 * Draws the wordmark image at a fixed size, centred across its parent, and gives it a spoken name
 * for screen readers.
 */
import { Image, StyleSheet, View } from 'react-native';

const WORDMARK = require('../../assets/icons/tavu-wordmark.png');

/** The wordmark above the sign-in card. */
export function _MobileLogo() {
  return (
    <View style={styles.box}>
      <Image
        source={WORDMARK}
        style={styles.image}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="TAVU"
      />
    </View>
  );
}

/**
 * Box and image share 110 by 55; `contain` fits the picture inside without cropping or stretching.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: 110,
    height: 55,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 110, height: 55 },
});
