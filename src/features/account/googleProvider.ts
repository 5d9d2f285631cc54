import { googleAccountFacility } from '@/core/googleFacility';
import { provider } from '@/core/providers';

/** The Google account facility of this platform; tests put a fake in its place. */
export const googleFacilityProvider = provider('googleFacility', () => googleAccountFacility);
