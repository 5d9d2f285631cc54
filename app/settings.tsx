/*
 * Serves /settings with the account settings screen, exported unchanged.
 */
import { AccountSettingsScreen } from '@/features/account/AccountSettingsScreen';

export default AccountSettingsScreen;
