import { codeAtHand } from '@/core/onDemand';

// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import * as screens from './memberScreens';

export type MemberScreens = typeof screens;

/**
 * The member screens' code. Native bundles are not split, so it is simply there; the web build
 * fetches it on demand (memberCode.web.ts).
 */
export const memberCode = codeAtHand<MemberScreens>(screens);
