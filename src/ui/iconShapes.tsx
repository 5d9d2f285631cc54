// The shapes the drawn icons are made of (icons.tsx): react-native-svg's on the phone; the web
// build draws them with the browser's own svg elements (iconShapes.web.tsx).
export { Circle, Path, Rect, default as Svg } from 'react-native-svg';
