import { router } from 'expo-router';

/** Go: replace the current location and every screen pushed on top of it. */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

/** Push: open a screen on top, from which the member comes back. */
export function push(path: string): void {
  router.push(path);
}
