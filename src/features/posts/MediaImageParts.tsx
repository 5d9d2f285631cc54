import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { config } from '@/config';
import { apiPath } from '@/core/apiClient';
import { Auth } from '@/core/auth';
import { colors } from '@/ui/theme';

export type MediaFit = 'cover' | 'contain';

export type MediaImageProps = {
  mediaId: string;
  fit?: MediaFit;
  /** The box the image fills; the caller gives its size or aspect ratio. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** Where an image is read: the API itself, never through the API client. */
export function mediaAccessUrl(mediaId: string, baseUrl: string = config.apiBaseUrl): string {
  return baseUrl.replace(/\/+$/, '') + apiPath`/v1/media/${mediaId}/access`;
}

/** The address of an image, or null for an id that cannot be a path segment (a load error). */
export function mediaAddress(mediaId: string): string | null {
  try {
    return mediaAccessUrl(mediaId);
  } catch {
    return null;
  }
}

/** The one extra header of an image request; signed out, the value is "Bearer " alone. */
export function mediaAuthorization(): string {
  return `Bearer ${Auth.session?.access_token ?? ''}`;
}

const BROKEN = '#6B6B6B';

/** A dark box with a broken-picture mark, in place of an image that could not be shown. */
export function MediaImagePlaceholder(props: {
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  return (
    <View
      testID="media-image-placeholder"
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.accessibilityLabel}
      style={[styles.placeholder, props.style]}
    >
      <Svg width={36} height={36} viewBox="0 0 24 24">
        <Path
          d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 20h3a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-1"
          stroke={BROKEN}
          strokeWidth={1.8}
          fill="none"
          strokeLinecap="round"
        />
        <Path
          d="m13 4-2 5 3 3-2 8M4 16l4-4 2 2"
          stroke={BROKEN}
          strokeWidth={1.8}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Rect x={16} y={8} width={1.6} height={1.6} rx={0.8} fill={BROKEN} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
