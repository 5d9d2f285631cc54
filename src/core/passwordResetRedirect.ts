import { config } from '../config';

/** Where the recovery link returns: the app's own deep-link callback. */
export function passwordResetRedirect(): string {
  return `${config.appLinkScheme}://login-callback/`;
}
