/*
 * Serves /login, which the root layout draws without the HTTP library.
 */
import { LoginScreen } from '@/features/account/LoginScreen';

export default LoginScreen;
