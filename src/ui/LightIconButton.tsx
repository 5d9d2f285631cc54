import { ActivityIndicator, StyleSheet } from 'react-native';

import { tr } from '@/core/appLocale';

import { TavuIcon } from './icons';
import { LightButton } from './LightButton';
import { useTooltip } from './TavuTooltip';
import { colors } from './theme';

/**
 * An icon button named by its tooltip: one of the app's drawn icons on a light button, the tip
 * built only when asked for. Lighter than the toolkit's icon button with its ripple and animated
 * surface, for controls drawn often (each feed card's options) or on a screen's first frame.
 */
export function LightIconButton(props: {
  icon: string;
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  /** Work it started is under way: a spinner in the icon's place, told as busy. */
  busy?: boolean;
}) {
  const { handlers, target, tip } = useTooltip(props.label);
  return (
    <>
      <LightButton
        ref={target}
        {...handlers}
        accessibilityLabel={props.label}
        onPress={props.onPress}
        busy={props.busy}
        style={styles.button}
      >
        {props.busy ? (
          <ActivityIndicator
            size={props.size ?? 24}
            color={props.color ?? colors.white}
            accessibilityLabel={tr('Memuat…')}
          />
        ) : (
          <TavuIcon name={props.icon} size={props.size ?? 24} color={props.color ?? colors.white} />
        )}
      </LightButton>
      {tip}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
