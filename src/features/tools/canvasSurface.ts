import type { ViewStyle } from 'react-native';

/** Extra style of the drawing surface; touch platforms need none. */
export const canvasSurface: ViewStyle = {};

/** Extra style of the layer holding the finished part of a drawing. */
export const frozenLayer: ViewStyle = {};
