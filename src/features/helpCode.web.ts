import { onDemand } from '@/core/onDemand';

import type { SosScreen } from './community/SosScreen';

export type HelpScreen = typeof SosScreen;

/**
 * The help screen's code, in a small chunk of its own: fetched once the first screen is drawn
 * (never before it, so the sign-in card comes as soon as before), so that help still opens for
 * a visitor whose connection dropped before any member screen's code arrived.
 */
export const helpCode = onDemand<HelpScreen>('help screen', () =>
  import('./community/SosScreen').then((m) => m.SosScreen),
);
