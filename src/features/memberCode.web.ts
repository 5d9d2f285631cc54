import type * as screens from './memberScreens';

export type MemberScreens = typeof screens;

let loaded: MemberScreens | undefined;
let loading: Promise<void> | undefined;

/**
 * The member screens' code, fetched as one chunk the first time a member screen is shown, or
 * in the background once a member is signed in (so screens still open offline).
 */
export const memberCode = {
  ready: (): boolean => loaded !== undefined,
  load: (): Promise<void> => {
    loading ??= import('./memberScreens').then(
      (m) => {
        loaded = m;
      },
      (error: unknown) => {
        // A failed fetch may be retried by the next caller (the error page's way back).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },
  get: (): MemberScreens => {
    if (!loaded) throw new Error('member screens used before they were loaded');
    return loaded;
  },
};
