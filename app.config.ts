import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';

import pkg from './package.json';

/** The build profiles of eas.json; each passes its name in TAVU_BUILD_PROFILE. */
export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

type Env = Record<string, string | undefined>;

/** A local run (`expo start`, `expo run:android`) is a development build. */
export function buildProfile(env: Env): BuildProfile {
  const name = env.TAVU_BUILD_PROFILE || 'development';
  const profile = BUILD_PROFILES.find((p) => p === name);
  if (!profile) throw new Error(`TAVU_BUILD_PROFILE must be one of ${BUILD_PROFILES.join(', ')}`);
  return profile;
}

/**
 * The Android version code follows the version in package.json, the one place a release's
 * number is set: major × 1,000,000 + minor × 1,000 + patch, so every later version has a larger
 * code, as the store requires.
 */
export function androidVersionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" must be major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`version "${version}": minor and patch ≤ 999`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > 2_100_000_000) throw new Error(`version "${version}" is out of range`);
  return code;
}

const RELEASE_HTTPS_SETTINGS = [
  'EXPO_PUBLIC_TAVU_API_BASE_URL',
  'EXPO_PUBLIC_TAVU_AUTH_URL',
  'EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN',
] as const;
const RELEASE_REQUIRED_SETTINGS = [
  'EXPO_PUBLIC_TAVU_PUBLISHABLE_KEY',
  'EXPO_PUBLIC_TAVU_GOOGLE_SERVER_CLIENT_ID',
] as const;

/**
 * The settings a build bakes in must suit its profile. Only a development build may speak plain
 * http (to a loopback host); a preview or store build needs every address set to https and its
 * own keys, rather than silently falling back to the local stack's.
 */
export function releaseSettingsProblems(profile: BuildProfile, env: Env): string[] {
  if (profile === 'development') return [];
  const problems: string[] = [];
  if (env.EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP)
    problems.push('EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP is for development builds only');
  for (const name of RELEASE_HTTPS_SETTINGS) {
    if (!/^https:\/\/[^/\s]+/.test(env[name] ?? '')) problems.push(`${name} must be an https URL`);
  }
  for (const name of RELEASE_REQUIRED_SETTINGS) {
    if (!env[name]) problems.push(`${name} must be set`);
  }
  return problems;
}

/**
 * What the app asks Android for. It only speaks to its servers; images come through the system
 * photo picker, which needs no permission on any Android version the app supports.
 */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];

/** What libraries (or the project template) would add on their own, removed at build time. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Plain http is refused by every build the main manifest describes. The development (debug)
 * variant alone turns it back on, in its own manifest, for the dev server and the local stack.
 */
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

// The app's own colours (src/ui/theme.ts): the black of its screens and the wordmark's yellow.
const BLACK = '#000000';
const WORDMARK_YELLOW = '#FCE280';

// The app link scheme is a build-time setting; the operating system must route it to this app
// so that sign-in links (password recovery) come back here.
const scheme = process.env.EXPO_PUBLIC_TAVU_APP_LINK_SCHEME || 'id.tavu.mobile';

const profile = buildProfile(process.env);
const problems = releaseSettingsProblems(profile, process.env);
if (problems.length > 0) {
  throw new Error(
    `The ${profile} build's settings are not fit for it:\n- ${problems.join('\n- ')}`,
  );
}

const config: ExpoConfig = {
  name: 'TAVU',
  slug: 'tavu',
  version: pkg.version,
  orientation: 'portrait',
  scheme,
  userInterfaceStyle: 'dark',
  backgroundColor: BLACK,
  primaryColor: WORDMARK_YELLOW,
  icon: './assets/icons/launcher/icon.png',
  android: {
    package: 'id.tavu.mobile',
    versionCode: androidVersionCode(pkg.version),
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/icons/launcher/adaptive-foreground.png',
      monochromeImage: './assets/icons/launcher/adaptive-monochrome.png',
      backgroundColor: BLACK,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'TAVU',
    backgroundColor: BLACK,
    themeColor: BLACK,
  },
  plugins: [
    // Route files are loaded with the app: the member screens behind them are fetched on demand
    // on the web, as one chunk (src/features/memberRoute.tsx), so the code those screens share
    // does not arrive before the sign-in card.
    'expo-router',
    ['expo-secure-store', { configureAndroidBackup: true }],
    '@react-native-google-signin/google-signin',
    // Gallery only, through the system photo picker: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    'expo-system-ui',
    ['expo-status-bar', { style: 'light' }],
    [
      'expo-splash-screen',
      {
        image: './assets/icons/launcher/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BLACK,
        dark: { image: './assets/icons/launcher/splash.png', backgroundColor: BLACK },
      },
    ],
  ],
  experiments: { typedRoutes: false },
};

export default withoutCleartextTraffic(config);
