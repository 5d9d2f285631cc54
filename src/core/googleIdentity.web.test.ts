/*
 * Drives the browser sign-in from the added script tag to the returned ID token, with a fake
 * Google API in the page. An observer on the document head plays the network: it installs the fake
 * and fires load, or fires error. The fake then answers each prompt through the callback given at
 * initialize or through the prompt's listener. Both switches are read when needed, so a test can
 * change them between two presses.
 */
import { GoogleAccountFailure } from './googleAccount';
import { webGoogleFacility } from './googleFacility.web';
import type { GoogleIdentityApi, PromptNotification } from './googleIdentity';
import { GOOGLE_IDENTITY_SCRIPT, googleIdentityFacility } from './googleIdentity';

const CLIENT_ID = '123-abc.apps.googleusercontent.com';

type Behaviour = 'credential' | 'no credential' | 'dismissed' | 'not displayed' | 'skipped';

/**
 * Google's script cannot be fetched here: a small stand-in for `google.accounts.id` is put in
 * its place when the page adds the script, answering each prompt as `behaviour` says.
 */
function serveStandIn(options: { reachable: () => boolean; behaviour: () => Behaviour }) {
  // Client ids in the order initialize received them; the length shows how often the library was
  // set up.
  const initialized: string[] = [];
  let callback: ((response: { credential?: string }) => void) | undefined;
  const standIn: GoogleIdentityApi = {
    initialize: (o) => {
      initialized.push(o.client_id);
      callback = o.callback;
    },
    prompt: (listener?: (n: PromptNotification) => void) => {
      const behaviour = options.behaviour();
      // The zero timeout delivers the notification after prompt has returned, so the sign-in is
      // already waiting when it is settled.
      const moment = (n: PromptNotification) => setTimeout(() => listener?.(n), 0);
      if (behaviour === 'not displayed') return moment({ isNotDisplayed: () => true });
      if (behaviour === 'skipped') return moment({ isSkippedMoment: () => true });
      if (behaviour === 'dismissed') {
        return moment({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
      }
      // The credential comes first and settles the sign-in. The dismissal that follows carries
      // credential_returned, which the facility must not take for a cancellation.
      setTimeout(() => {
        callback?.(behaviour === 'credential' ? { credential: 'gis-id-token' } : {});
        listener?.({
          isDismissedMoment: () => true,
          getDismissedReason: () => 'credential_returned',
        });
      }, 0);
    },
  };
  const scripts: string[] = [];
  // Records are delivered after the element is in the head, by which time the facility has
  // attached its onload and onerror handlers.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLScriptElement)) continue;
        scripts.push(node.src);
        if (options.reachable()) {
          // The global has to exist before load fires, because the onload handler looks it up at
          // once and rejects when it is absent.
          (globalThis as { google?: unknown }).google = { accounts: { id: standIn } };
          node.dispatchEvent(new Event('load'));
        } else {
          node.dispatchEvent(new Event('error'));
        }
      }
    }
  });
  observer.observe(document.head, { childList: true });
  return { initialized, scripts, stop: () => observer.disconnect() };
}

let stand: ReturnType<typeof serveStandIn>;
let behaviour: Behaviour;
let reachable: boolean;

beforeEach(() => {
  behaviour = 'credential';
  reachable = true;
  stand = serveStandIn({ reachable: () => reachable, behaviour: () => behaviour });
});

afterEach(() => {
  stand.stop();
  // A global left behind would make the next facility find the library ready and add no script,
  // which breaks the script counts.
  delete (globalThis as { google?: unknown }).google;
  document.head.innerHTML = '';
});

describe('Google Identity Services', () => {
  test('the ID token comes from Google’s prompt; the script is loaded once, on first use', async () => {
    const facility = googleIdentityFacility();
    await facility.initialize(CLIENT_ID);
    // Initialize only remembers the client id; the script waits for the first authenticate.
    expect(stand.scripts).toEqual([]);
    await expect(facility.authenticate()).resolves.toEqual({ idToken: 'gis-id-token' });
    await expect(facility.authenticate()).resolves.toEqual({ idToken: 'gis-id-token' });
    // The second sign-in reuses the kept library promise, so there is one script and one
    // initialize for two prompts.
    expect(stand.scripts).toEqual([GOOGLE_IDENTITY_SCRIPT]);
    expect(stand.initialized).toEqual([CLIENT_ID]);
  });

  test.each<[Behaviour, string | null]>([
    ['no credential', null],
    ['dismissed', 'canceled'],
    ['skipped', 'canceled'],
    ['not displayed', 'other'],
  ])('a prompt that ends with %s: failure %s', async (what, code) => {
    behaviour = what;
    const facility = googleIdentityFacility();
    await facility.initialize(CLIENT_ID);
    // Turns a rejection into a plain value, so that rows which resolve and rows which reject share
    // one path.
    const outcome = await facility.authenticate().catch((e: unknown) => e);
    if (code === null) {
      // An answer without a credential is not a failure: the missing field becomes a null token.
      expect(outcome).toEqual({ idToken: null });
    } else {
      expect(outcome).toBeInstanceOf(GoogleAccountFailure);
      expect((outcome as GoogleAccountFailure).code).toBe(code);
    }
  });

  test('an unreachable script fails this press; the next press loads it again', async () => {
    reachable = false;
    const facility = googleIdentityFacility();
    await facility.initialize(CLIENT_ID);
    const failure = await facility.authenticate().catch((e: unknown) => e);
    expect((failure as GoogleAccountFailure).code).toBe('other');
    // The failed script element removes itself, so retries do not pile up in the head.
    expect(document.head.querySelectorAll('script')).toHaveLength(0);

    reachable = true;
    await expect(facility.authenticate()).resolves.toEqual({ idToken: 'gis-id-token' });
    // The failure dropped the kept promise, so the second press starts a new load. The list counts
    // additions, hence two entries although the first element is gone.
    expect(stand.scripts).toEqual([GOOGLE_IDENTITY_SCRIPT, GOOGLE_IDENTITY_SCRIPT]);
  });
});

describe('the web build’s Google facility', () => {
  test.each([
    [CLIENT_ID, 'Google Identity Services'],
    ['tavu-local-google-client', 'the development facility'],
  ])('client id %s signs in through %s', async (clientId, through) => {
    const devFetch = jest.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) =>
        ({ ok: true, status: 200, json: async () => ({ idToken: 'dev-id-token' }) }) as Response,
    );
    // The choice rests on the id's ending: the first row's id ends in .apps.googleusercontent.com,
    // the second's does not and goes to the development fetch.
    const facility = webGoogleFacility(clientId, 'http://127.0.0.1:8787', devFetch);
    await facility.initialize(clientId);
    const { idToken } = await facility.authenticate();
    if (through === 'Google Identity Services') {
      expect(idToken).toBe('gis-id-token');
      expect(devFetch).not.toHaveBeenCalled();
    } else {
      expect(idToken).toBe('dev-id-token');
      expect(stand.scripts).toEqual([]);
      expect(devFetch).toHaveBeenCalledWith(
        'http://127.0.0.1:8787/dev/google/id-token',
        expect.objectContaining({ method: 'POST' }),
      );
    }
  });
});
