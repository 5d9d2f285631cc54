import { render } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import type { TestInstance } from 'test-renderer';

import { apiClientProvider, createApiClient } from '@/core/apiClient';
import { Auth } from '@/core/auth';
import { createAuthClient } from '@/core/authClient';
import { createDraftStore, draftStoreProvider } from '@/core/drafts';
import type { GoogleAccountFacility } from '@/core/googleAccount';
import type { Override } from '@/core/providers';
import { override } from '@/core/providers';
import { googleFacilityProvider } from '@/features/account/googleProvider';
import { AppRoot } from '@/ui/TavuApp';

import type { FakeServer } from './fakeServer';

export const TEST_API = 'https://api.tavu.test';
export const TEST_AUTH = 'https://auth.tavu.test';
export const TEST_STORAGE_KEY = 'sb-auth-auth-token';

/** An auth client over the fake server whose store is the given in-memory map. */
export function testAuthClient(server: FakeServer, memory: Map<string, string>) {
  return createAuthClient({
    authUrl: TEST_AUTH,
    publishableKey: 'sb_publishable_test',
    storageKey: TEST_STORAGE_KEY,
    storage: {
      getItem: async (k) => memory.get(k) ?? null,
      setItem: async (k, v) => void memory.set(k, v),
      removeItem: async (k) => void memory.delete(k),
    },
    detectSessionInUrl: false,
    autoRefreshToken: false,
    fetch: server.fetch,
  });
}

/** An auth client over the fake server with an in-memory store, adopted as the app's own. */
export async function adoptTestAuth(server: FakeServer, stored?: object) {
  const memory = new Map<string, string>();
  if (stored) memory.set(TEST_STORAGE_KEY, JSON.stringify(stored));
  const client = testAuthClient(server, memory);
  await Auth.adopt(client, async () => memory.get(TEST_STORAGE_KEY) ?? null);
  return { client, memory };
}

/** The device's plain and secure stores of drafts, in memory, for a test to read. */
export function testDraftStores() {
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  const store = createDraftStore({
    plain: async () => ({
      getItem: async (k) => plain.get(k) ?? null,
      setItem: async (k, v) => void plain.set(k, v),
      removeItem: async (k) => void plain.delete(k),
      getAllKeys: async () => [...plain.keys()],
    }),
    secure: {
      getItem: async (k) => secure.get(k) ?? null,
      setItem: async (k, v) => void secure.set(k, v),
      deleteItem: async (k) => void secure.delete(k),
    },
  });
  return { plain, secure, store };
}

/**
 * The app's providers over the fake server. Drafts live in memory: pass the same `drafts` to a
 * second render to see what the first one kept.
 */
export function testOverrides(
  server: FakeServer,
  google?: GoogleAccountFacility,
  drafts: ReturnType<typeof testDraftStores> = testDraftStores(),
): Override[] {
  const list: Override[] = [
    override(draftStoreProvider, drafts.store),
    override(
      apiClientProvider,
      createApiClient({
        baseUrl: TEST_API,
        getAccessToken: () => Auth.session?.access_token,
        refreshAccessToken: () => Auth.currentAccessToken(),
        signOut: () => Auth.signOut(),
        adapter: server.adapter,
      }),
    ),
  ];
  if (google) list.push(override(googleFacilityProvider, google));
  return list;
}

/** Renders the app's root with the given route files, starting at `initialUrl`. */
export async function renderApp(options: {
  routes: Record<string, ComponentType>;
  initialUrl: string;
  overrides: Override[];
}) {
  const Layout = () => <AppRoot overrides={options.overrides} />;
  const context = getMockContext({ _layout: Layout, ...options.routes });
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  return render(<ExpoRoot context={context} location={options.initialUrl} />);
}

export function currentPath(): string {
  return store.getRouteInfo().pathname;
}

/** The politeness of the live region an element is shown in, if any. */
export function liveRegionOf(element: TestInstance): string | undefined {
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const region: unknown = node.props.accessibilityLiveRegion ?? node.props['aria-live'];
    if (typeof region === 'string') return region;
  }
  return undefined;
}
