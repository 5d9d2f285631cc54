import type { ViewStyle } from 'react-native';

/**
 * In a browser a drag on the canvas would otherwise pan the page or select text; the canvas
 * takes the pointer itself.
 */
export const canvasSurface = {
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'crosshair',
} as unknown as ViewStyle;
