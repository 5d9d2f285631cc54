/*
 * Mounts a small probe component that prints the scope and the feed state, and drives it through
 * `useFeed` against a fake server. A press calls `setScope`, which makes the controller reload,
 * and the new text on screen shows that both subscriptions re-rendered the probe.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ProviderScope } from '@/core/providers';

import { FakeServer } from '../../../test/fakeServer';
import { testOverrides } from '../../../test/render';
import { useFeed } from './feedController';

function FeedProbe() {
  const { state, scope, setScope } = useFeed();
  const text =
    state.kind === 'data' ? state.posts.map((p) => p.body).join(',') || 'empty' : state.kind;
  return (
    <>
      <Text>{`${scope}: ${text}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setScope('following')}>
        <Text>Mengikuti</Text>
      </Pressable>
    </>
  );
}

test('a screen watching the feed follows its loads and changes its scope', async () => {
  const server = new FakeServer();
  const posts = { latest: 'lama', following: 'teman' } as Record<string, string>;
  // The body depends on the scope in the query, so seeing `teman` proves that the reload asked for
  // `following` and did not reuse the first list.
  server.on('GET', '/v1/feed', (req) => ({
    status: 200,
    body: {
      items: [{ id: 'p1', body: posts[req.url.searchParams.get('scope') ?? ''], created_at: 't' }],
    },
  }));
  await render(
    <ProviderScope overrides={testOverrides(server)}>
      <FeedProbe />
    </ProviderScope>,
  );
  expect(await screen.findByText('latest: lama')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Mengikuti' }));
  expect(await screen.findByText('following: teman')).toBeTruthy();
  expect(server.seen('GET', '/v1/feed').map((r) => r.url.searchParams.get('scope'))).toEqual([
    'latest',
    'following',
  ]);
});
