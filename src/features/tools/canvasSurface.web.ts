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

/** The finished part of a drawing is composited on its own, so drawing on never repaints it. */
export const frozenLayer = { willChange: 'transform' } as unknown as ViewStyle;
