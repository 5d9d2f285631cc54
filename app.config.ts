import type { ExpoConfig } from 'expo/config';

// The app link scheme is a build-time setting; the operating system must route it to this app
// so that sign-in links (password recovery) come back here.
const scheme = process.env.EXPO_PUBLIC_TAVU_APP_LINK_SCHEME || 'id.tavu.mobile';

const config: ExpoConfig = {
  name: 'TAVU',
  slug: 'tavu',
  version: '0.1.0',
  orientation: 'portrait',
  scheme,
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  android: {
    package: 'id.tavu.mobile',
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'TAVU',
    backgroundColor: '#000000',
    themeColor: '#000000',
  },
  plugins: [
    // On the web every route file is its own chunk, fetched when the route is first shown, so
    // the first screen does not wait for the code of the others. Native bundles stay whole.
    ['expo-router', { asyncRoutes: { web: true, default: false } }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    '@react-native-google-signin/google-signin',
    'expo-image-picker',
  ],
  experiments: { typedRoutes: false },
};

export default config;
