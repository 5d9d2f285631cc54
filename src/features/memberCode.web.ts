import { onDemand } from '@/core/onDemand';

import type * as screens from './memberScreens';

export type MemberScreens = typeof screens;

/**
 * The member screens' code, fetched as one chunk the first time a member screen is shown, or
 * in the background once a member is signed in (so screens still open offline).
 */
export const memberCode = onDemand<MemberScreens>(
  'member screens',
  () => import('./memberScreens'),
);
