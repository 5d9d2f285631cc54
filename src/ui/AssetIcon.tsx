import type { ImageSourcePropType } from 'react-native';
import { Image } from 'react-native';

import { colors } from './theme';

export type AssetIconProps = {
  source: ImageSourcePropType;
  size: number;
  /** Drawn in black, for an icon on a filled (light) control. */
  dark?: boolean;
};

/** One of the app's own small images, as decoration beside a text or inside a named control. */
export function AssetIcon({ source, size, dark = false }: AssetIconProps) {
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      tintColor={dark ? colors.black : undefined}
      accessible={false}
    />
  );
}
