import { codeAtHand } from '@/core/onDemand';

// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import { SosScreen } from './community/SosScreen';

export type HelpScreen = typeof SosScreen;

/**
 * The help screen's code. Native bundles are not split, so it is simply there; the web build
 * fetches it on demand (helpCode.web.ts).
 */
export const helpCode = codeAtHand<HelpScreen>(SosScreen);
