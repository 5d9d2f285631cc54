import { render } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { createElement, createRef, Profiler } from 'react';
import type { TestInstance } from 'test-renderer';

import { apiClientProvider, createApiClient } from '@/core/apiClient';
import { Auth } from '@/core/auth';
import { createAuthClient } from '@/core/authClient';
import { createDraftStore, DRAFT_PREFIX, draftStoreProvider } from '@/core/drafts';
import type { GoogleAccountFacility } from '@/core/googleAccount';
import type { Override } from '@/core/providers';
import { override } from '@/core/providers';
import { googleFacilityProvider } from '@/features/account/googleProvider';

import { AppRoot } from '../app/_layout';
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

/** The value a store of `testDraftStores` keeps for a draft, as written; undefined when none. */
export function keptDraft(store: Map<string, string>, name: string): unknown {
  const text = store.get(DRAFT_PREFIX + name);
  return text === undefined ? undefined : (JSON.parse(text) as { value: unknown }).value;
}

/** The drafts a store of `testDraftStores` holds, by key. */
export const draftKeys = (store: Map<string, string>) =>
  [...store.keys()].filter((key) => key.startsWith(DRAFT_PREFIX));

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
  regionHistory = new Map();
  // The test renderer hands a host element's test instance to its ref (a plain host element:
  // React Native's View is a component under jest); the profiler is told of every commit, also
  // of those inside `render` itself.
  const top = createRef<TestInstance>();
  const record = () => top.current && recordRegions(top.current);
  return render(
    <Profiler id="live-regions" onRender={record}>
      {createElement(
        'View',
        { ref: top },
        <ExpoRoot context={context} location={options.initialUrl} />,
      )}
    </Profiler>,
  );
}

export function currentPath(): string {
  return store.getRouteInfo().pathname;
}

function politeness(node: TestInstance): string | undefined {
  const region: unknown = node.props.accessibilityLiveRegion ?? node.props['aria-live'];
  return typeof region === 'string' && region !== 'none' && region !== 'off' ? region : undefined;
}

function textIn(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textIn).join('');
}

/**
 * What each live region on screen held after every commit since `renderApp`. A screen reader
 * announces a change inside a region it already knows; a region that arrives together with its
 * text is usually never read out (on the web above all), so the history is what tells the two
 * apart.
 */
let regionHistory = new Map<TestInstance, string[]>();

function recordRegions(container: TestInstance) {
  for (const region of container.queryAll((node) => politeness(node) !== undefined)) {
    const seen = regionHistory.get(region);
    const text = textIn(region);
    if (seen === undefined) regionHistory.set(region, [text]);
    else if (seen[seen.length - 1] !== text) seen.push(text);
  }
}

/**
 * The politeness of the live region an element is shown in, if any. Fails when that region was
 * created together with the element's text (it would stay silent): the region must already be
 * on screen, empty or with another text, before the text appears.
 */
export function liveRegionOf(element: TestInstance): string | undefined {
  const text = textIn(element);
  let found: { seen: string[] | undefined } | undefined;
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const region = politeness(node);
    if (region === undefined) continue;
    const seen = regionHistory.get(node);
    // Any region around the text that was there before it announces it (a snack bar draws a
    // region of its own inside one of ours).
    if (seen?.some((held) => !held.includes(text))) return region;
    found ??= { seen };
  }
  if (found === undefined) return undefined;
  if (found.seen === undefined) {
    throw new Error(
      `liveRegionOf: the live region around “${text}” was never seen by renderApp; render the screen through renderApp so its history is kept.`,
    );
  }
  throw new Error(
    `liveRegionOf: “${text}” arrived in a live region created together with it, so screen readers stay silent. Keep the region on screen (empty) before the text is set, and put the text inside it. The region held: ${found.seen.map((held) => `“${held}”`).join(', ')}`,
  );
}
