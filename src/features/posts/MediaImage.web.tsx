import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { MediaImageProps } from './MediaImageParts';
import { mediaAddress, mediaAuthorization, MediaImagePlaceholder } from './MediaImageParts';

export type { MediaFit, MediaImageProps } from './MediaImageParts';

type Loaded = { url: string; src: string } | { url: string; failed: true };

/**
 * An uploaded image, read from the API with the member's bearer token. An <img> cannot send
 * headers, so the bytes are fetched and shown through an object URL, released with the element.
 */
export function MediaImage({ mediaId, fit = 'cover', style, accessibilityLabel }: MediaImageProps) {
  const url = mediaAddress(mediaId);
  const [loaded, setLoaded] = useState<Loaded | undefined>();

  useEffect(() => {
    if (url === null) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    fetch(url, { headers: { authorization: mediaAuthorization() }, signal: abort.signal })
      .then((response) => {
        if (!response.ok) throw new Error(`image answered ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, src: objectUrl });
      })
      .catch(() => {
        if (!abort.signal.aborted) setLoaded({ url, failed: true });
      });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  // What is held belongs to an earlier id until this one arrives: show nothing meanwhile.
  const current = loaded?.url === url ? loaded : undefined;
  if (url === null || (current && 'failed' in current)) {
    return <MediaImagePlaceholder style={style} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <View style={[styles.box, style]}>
      {current ? (
        <Image
          source={{ uri: current.src }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          accessible={accessibilityLabel !== undefined}
          accessibilityLabel={accessibilityLabel}
          onError={() => setLoaded({ url, failed: true })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
