/**
 * "/" always continues at the sign-in screen (app/index.tsx), whoever is signed in. Setting the
 * address before the router first reads it spares drawing "/" only to leave it at once; the
 * query and fragment (a sign-in code) stay as they are.
 */
export function adjustStartAddress(location: Location, history: History): void {
  if (location.pathname !== '/') return;
  history.replaceState(history.state, '', `/login${location.search}${location.hash}`);
}
