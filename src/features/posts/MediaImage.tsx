import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaImageProps } from './MediaImageParts';
import { mediaAddress, mediaAuthorization, MediaImagePlaceholder } from './MediaImageParts';

export type { MediaFit, MediaImageProps } from './MediaImageParts';

/** An uploaded image, read from the API with the member's bearer token. */
export function MediaImage(props: MediaImageProps) {
  // A new id starts afresh, so an earlier failure does not stick to the next image.
  return <MediaImageView key={props.mediaId} {...props} />;
}

function MediaImageView({ mediaId, fit = 'cover', style, accessibilityLabel }: MediaImageProps) {
  const [failed, setFailed] = useState(false);
  const uri = mediaAddress(mediaId);
  if (failed || uri === null)
    return <MediaImagePlaceholder style={style} accessibilityLabel={accessibilityLabel} />;
  const source = {
    uri,
    headers: { authorization: mediaAuthorization() },
  };
  return (
    <View style={[styles.box, style]}>
      <Image
        testID="media-image"
        source={source}
        contentFit={fit}
        // Members' images stay off the disk: only the in-memory cache keeps recent ones.
        cachePolicy="memory"
        style={StyleSheet.absoluteFill}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
