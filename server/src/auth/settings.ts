/**
 * The publishable client key of the local stack. It is a public client identifier (the app ships
 * it), not a secret; the auth routes refuse requests that do not carry it, as the hosted service
 * does.
 */
export const DEVELOPMENT_PUBLISHABLE_KEY = 'tavu_publishable_local_development_key_0000001';

/** Audience of the development Google ID tokens: the app's Google server client id. */
export const DEFAULT_GOOGLE_CLIENT_ID = 'tavu-local-google-client';

export type RateWindow = { max: number; windowMs: number };

export type AuthRateLimits = {
  /** Password sign-in attempts for one address. */
  signInPerAddress: RateWindow;
  /** Sign-in attempts (password and ID token) from one client address. */
  signInPerIp: RateWindow;
  /** Confirmation and recovery mails to one address. */
  mailPerAddress: RateWindow;
  /** Sign-up requests from one client address (mailed or, with automatic confirmation, not). */
  signUpsPerIp: RateWindow;
  /** Recovery-mail requests from one client address. */
  mailRequestsPerIp: RateWindow;
};

const FIVE_MINUTES = 5 * 60 * 1000;

export const DEFAULT_RATE_LIMITS: AuthRateLimits = {
  signInPerAddress: { max: 10, windowMs: FIVE_MINUTES },
  // Wider than per address: every member of one household or test run shares the loopback address.
  signInPerIp: { max: 30, windowMs: FIVE_MINUTES },
  mailPerAddress: { max: 3, windowMs: FIVE_MINUTES },
  signUpsPerIp: { max: 30, windowMs: FIVE_MINUTES },
  mailRequestsPerIp: { max: 30, windowMs: FIVE_MINUTES },
};

/** How long a used refresh token may come back for the same successor (a lost answer). */
export const DEFAULT_REFRESH_REUSE_INTERVAL_MS = 10_000;

export type AuthSettings = {
  publishableKey: string;
  googleClientId: string;
  rateLimits: AuthRateLimits;
  refreshReuseIntervalMs: number;
};

/** A positive whole number from the environment, or the fallback. */
function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A window of the defaults with its maximum read from the environment. */
function windowFrom(value: string | undefined, fallback: RateWindow): RateWindow {
  return { ...fallback, max: positive(value, fallback.max) };
}

export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  return {
    publishableKey: env.TAVU_STACK_PUBLISHABLE_KEY || DEVELOPMENT_PUBLISHABLE_KEY,
    googleClientId: env.TAVU_STACK_GOOGLE_CLIENT_ID || DEFAULT_GOOGLE_CLIENT_ID,
    refreshReuseIntervalMs:
      positive(env.TAVU_STACK_REFRESH_REUSE_SECONDS, DEFAULT_REFRESH_REUSE_INTERVAL_MS / 1000) *
      1000,
    rateLimits: {
      ...DEFAULT_RATE_LIMITS,
      // Browser journeys sign in many times from the loopback address, and as the same demo
      // members, in a few minutes.
      signInPerAddress: {
        ...DEFAULT_RATE_LIMITS.signInPerAddress,
        max: positive(env.TAVU_STACK_SIGN_IN_PER_ADDRESS, DEFAULT_RATE_LIMITS.signInPerAddress.max),
      },
      signInPerIp: {
        ...DEFAULT_RATE_LIMITS.signInPerIp,
        max: positive(env.TAVU_STACK_SIGN_IN_PER_IP, DEFAULT_RATE_LIMITS.signInPerIp.max),
      },
      // Set apart, as on the hosted service: sign-ups from one client address, and mails.
      signUpsPerIp: windowFrom(env.TAVU_STACK_SIGN_UPS_PER_IP, DEFAULT_RATE_LIMITS.signUpsPerIp),
      mailRequestsPerIp: windowFrom(
        env.TAVU_STACK_MAIL_REQUESTS_PER_IP,
        DEFAULT_RATE_LIMITS.mailRequestsPerIp,
      ),
      mailPerAddress: windowFrom(
        env.TAVU_STACK_MAILS_PER_ADDRESS,
        DEFAULT_RATE_LIMITS.mailPerAddress,
      ),
    },
  };
}
