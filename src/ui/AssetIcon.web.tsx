import type { CSSProperties } from 'react';

import type { AssetIconProps } from './AssetIcon';

export type { AssetIconProps } from './AssetIcon';

const plain: CSSProperties = { display: 'block', flexShrink: 0 };
const darkened: CSSProperties = { ...plain, filter: 'brightness(0)' };

/**
 * In a browser the image is one plain element. The toolkit's image is three, and each one mounted
 * asks the browser to load its picture again and draws itself twice more as it does: for a few
 * icons on every card of a long list, that was a large part of each card's cost while scrolling.
 */
export function AssetIcon({ source, size, dark = false }: AssetIconProps) {
  // The bundler gives a web asset as its address (with its size) or as the address itself.
  const uri =
    typeof source === 'object' && source !== null && 'uri' in source
      ? String(source.uri)
      : String(source);
  return (
    <img
      src={uri}
      width={size}
      height={size}
      alt=""
      aria-hidden
      draggable={false}
      style={dark ? darkened : plain}
    />
  );
}
