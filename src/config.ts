// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable is
// read by its full name, so every setting is spelled out here; nothing is read at run time.
// The defaults point at the local TAVU stack (`npm run stack`).

export type TavuConfig = {
  /** Scheme and host of the TAVU API, no path. */
  apiBaseUrl: string;
  /** Location of the hosted auth service project. */
  authUrl: string;
  /** Public client key that the auth service library sends with its requests. */
  publishableKey: string;
  /** OAuth server client id of the Google sign-in. */
  googleServerClientId: string;
  /** Origin of the public web app, used in share links. */
  publicWebOrigin: string;
  /** URL scheme under which the device opens the app. */
  appLinkScheme: string;
  /** A development build that may speak plain http to a loopback host. */
  devLoopbackHttp: boolean;
};

export const LOCAL_STACK_ORIGIN = 'http://127.0.0.1:8787';
export const LOCAL_PUBLISHABLE_KEY = 'tavu_publishable_local_development_key_0000001';

export const config: TavuConfig = {
  apiBaseUrl: process.env.EXPO_PUBLIC_TAVU_API_BASE_URL || LOCAL_STACK_ORIGIN,
  authUrl: process.env.EXPO_PUBLIC_TAVU_AUTH_URL || LOCAL_STACK_ORIGIN,
  publishableKey: process.env.EXPO_PUBLIC_TAVU_PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY,
  googleServerClientId:
    process.env.EXPO_PUBLIC_TAVU_GOOGLE_SERVER_CLIENT_ID || 'tavu-local-google-client',
  publicWebOrigin: process.env.EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN || 'http://localhost:8081',
  appLinkScheme: process.env.EXPO_PUBLIC_TAVU_APP_LINK_SCHEME || 'id.tavu.mobile',
  devLoopbackHttp: process.env.EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP === '1',
};
