/*
 * Serves /profile with the profile screen from the account feature.
 */
import { ProfileScreen } from '@/features/account/ProfileScreen';

export default ProfileScreen;
