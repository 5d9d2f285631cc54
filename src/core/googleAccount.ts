/** What the sign-in screen needs from a Google account facility. */
export type GoogleAccountFacility = {
  initialize(serverClientId: string): Promise<void>;
  /** Interactive sign-in; yields the account's ID token when it has one. */
  authenticate(): Promise<{ idToken: string | null }>;
};

export type GoogleFailureCode = 'canceled' | 'clientConfigurationError' | 'other';

/** A failure of the Google facility itself, with the cause the screen tells apart. */
export class GoogleAccountFailure extends Error {
  constructor(
    readonly code: GoogleFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleAccountFailure';
  }
}

/**
 * The local stack's development Google facility: it issues ID tokens for a development account
 * that only the stack's own auth service accepts.
 */
export function developmentGoogleFacility(
  authUrl: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): GoogleAccountFacility {
  return {
    async initialize() {},
    async authenticate() {
      let response: Response;
      try {
        response = await fetchImpl(`${authUrl.replace(/\/+$/, '')}/dev/google/id-token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
      } catch {
        throw new GoogleAccountFailure('other', 'development Google facility unreachable');
      }
      if (!response.ok) throw new GoogleAccountFailure('other', `status ${response.status}`);
      const body: unknown = await response.json();
      const token = (body as { idToken?: unknown } | null)?.idToken;
      return { idToken: typeof token === 'string' ? token : null };
    },
  };
}
