/*
 * Serves /onboarding, where a member without a finished introduction lands.
 */
import { ProfileOnboardingScreen } from '@/features/account/ProfileOnboardingScreen';

export default ProfileOnboardingScreen;
