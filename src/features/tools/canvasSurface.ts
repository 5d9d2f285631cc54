import type { ViewStyle } from 'react-native';

/** Extra style of the drawing surface; touch platforms need none. */
export const canvasSurface: ViewStyle = {};
