/*
 * Serves /notifications with the notifications screen from the account feature.
 */
import { NotificationsScreen } from '@/features/account/NotificationsScreen';

export default NotificationsScreen;
