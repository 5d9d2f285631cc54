// Names that Paper's babel plugin does not map are imported from their own files, so the
// package's index (every component) stays out of the bundle. Their types live under
// lib/typescript.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
