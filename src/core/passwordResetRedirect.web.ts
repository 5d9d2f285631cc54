/**
 * A browser cannot open the app's custom scheme, so on the web the recovery link returns to the
 * sign-in page, where the auth library exchanges the `?code=` of the address.
 */
export function passwordResetRedirect(): string {
  return `${globalThis.location.origin}/login`;
}
