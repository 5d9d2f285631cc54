import type * as authClient from './authClient';

/**
 * The auth library and the client made from it, fetched on demand: the first screen needs only
 * the stored session, which start-up reads from the store itself.
 */
export const loadAuthLibrary = (): Promise<typeof authClient> => import('./authClient');
