import * as authClient from './authClient';

/**
 * The auth library and the client made from it. Native bundles are not split, so it is simply
 * there; the web build fetches it on demand (authLibrary.web.ts).
 */
export const loadAuthLibrary = (): Promise<typeof authClient> => Promise.resolve(authClient);
