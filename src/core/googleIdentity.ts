import type { GoogleAccountFacility } from './googleAccount';
import { GoogleAccountFailure } from './googleAccount';

/** Where Google serves its Identity Services library for the web. */
export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** A client id that Google itself issued (the local stack's development id is not one). */
export function isGoogleClientId(clientId: string): boolean {
  return clientId.endsWith('.apps.googleusercontent.com');
}

/** The part of `google.accounts.id` this app speaks. */
export type GoogleIdentityApi = {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  cancel?(): void;
};

export type PromptNotification = {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
};

type GoogleWindow = { google?: { accounts?: { id?: GoogleIdentityApi } } };

function loaded(win: GoogleWindow): GoogleIdentityApi | undefined {
  return win.google?.accounts?.id;
}

/** Adds Google's script to the page once; a failed load is tried again on the next call. */
function loadLibrary(doc: Document, win: GoogleWindow): Promise<GoogleIdentityApi> {
  const ready = loaded(win);
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const api = loaded(win);
      if (api) resolve(api);
      else reject(new GoogleAccountFailure('other', 'Google Identity Services missing'));
    };
    script.onerror = () => {
      script.remove();
      reject(new GoogleAccountFailure('other', 'Google Identity Services unreachable'));
    };
    doc.head.appendChild(script);
  });
}

/**
 * Google Identity Services in the browser: Google's own prompt (one-tap) yields an ID token,
 * which the sign-in screen hands to the auth service like the one from Android.
 */
export function googleIdentityFacility(
  doc: Document = globalThis.document,
  win: GoogleWindow = globalThis as GoogleWindow,
): GoogleAccountFacility {
  let clientId = '';
  let library: Promise<GoogleIdentityApi> | undefined;
  // The one sign-in waiting for Google's answer; Google's callback is set once, at initialize.
  let waiting: { resolve: (token: string | null) => void; reject: (e: unknown) => void } | null =
    null;

  const settle = (outcome: { token: string | null } | { error: unknown }) => {
    const current = waiting;
    waiting = null;
    if (!current) return;
    if ('error' in outcome) current.reject(outcome.error);
    else current.resolve(outcome.token);
  };

  const ready = (): Promise<GoogleIdentityApi> => {
    library ??= loadLibrary(doc, win).then(
      (api) => {
        api.initialize({
          client_id: clientId,
          callback: (response) => settle({ token: response.credential ?? null }),
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        return api;
      },
      (error: unknown) => {
        library = undefined;
        throw error;
      },
    );
    return library;
  };

  return {
    async initialize(serverClientId) {
      // Loading waits for the first press, so a page that never signs in with Google never
      // fetches Google's script.
      clientId = serverClientId;
    },
    async authenticate() {
      const api = await ready();
      settle({ error: new GoogleAccountFailure('canceled', 'superseded by a new sign-in') });
      const token = await new Promise<string | null>((resolve, reject) => {
        waiting = { resolve, reject };
        api.prompt((notification) => {
          if (notification.isNotDisplayed?.()) {
            settle({ error: new GoogleAccountFailure('other', 'Google prompt not displayed') });
          } else if (notification.isSkippedMoment?.()) {
            settle({ error: new GoogleAccountFailure('canceled', 'Google prompt skipped') });
          } else if (
            notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned'
          ) {
            settle({ error: new GoogleAccountFailure('canceled', 'Google prompt dismissed') });
          }
        });
      });
      return { idToken: token };
    },
  };
}
