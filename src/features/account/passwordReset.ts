import { Auth } from '@/core/auth';
import { passwordResetRedirect } from '@/core/passwordResetRedirect';

import { _friendlyAuthError, isAuthError } from './accountHelpers';

/** Asks the auth service for the reset mail; its link comes back to the app's own callback. */
export async function sendPasswordReset(email: string): Promise<void> {
  const client = await Auth.clientReady();
  const { error } = await client.resetPasswordForEmail(email, {
    redirectTo: passwordResetRedirect(),
  });
  if (error) throw error;
}

/** The member's words for a reset mail that could not be sent (a text for `tr`). */
export function passwordResetFailure(error: unknown): string {
  return isAuthError(error) ? _friendlyAuthError(error) : 'Pemulihan belum berhasil. Coba lagi.';
}
