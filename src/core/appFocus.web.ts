import type { TavuAuthClient } from './auth';

/** In the browser the auth library follows the page's visibility itself. */
export function refreshWhileActive(
  _client: Pick<TavuAuthClient, 'startAutoRefresh' | 'stopAutoRefresh'>,
): () => void {
  return () => undefined;
}
