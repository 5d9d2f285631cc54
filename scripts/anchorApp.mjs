// The anchor app: built from the same packages as TAVU, with plain screens doing the same jobs,
// so a figure of TAVU can be read against what those packages cost on their own. The feed is a
// FlatList with the feed's settings and a plain card of seven elements; the other screens are a
// line of text each, with the same roles and names as TAVU's controls, moved between by the
// same router calls (a tab replaces the location, the rest push, the back control goes back).
import { buildExpoApp } from './blankApp.mjs';

export const ANCHOR_TEXTS = {
  feed: 'Bench post 0',
  toolkit: 'Anchor toolkit',
  journal: 'Anchor journal',
  thread: 'Anchor thread',
};

const bar = `import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

function go(path) {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

export function Screen({ children, tab }) {
  return (
    <View style={styles.root}>
      <View style={styles.body}>{children}</View>
      <View style={styles.bar} role="tablist">
        {[['Beranda', '/feed'], ['Toolkit', '/toolkit']].map(([label, path]) => (
          <Pressable key={path} role="tab" aria-selected={tab === path} aria-label={label} onPress={() => go(path)} style={styles.tab}>
            <Text style={styles.text}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  body: { flex: 1 },
  bar: { flexDirection: 'row', height: 64 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff' },
  card: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: '#333' },
  header: { flexDirection: 'row', gap: 10 },
  name: { color: '#fff', fontWeight: '700' },
  meta: { color: '#999', fontSize: 12 },
  postBody: { color: '#fff', fontSize: 15, lineHeight: 21, marginTop: 8 },
  actions: { flexDirection: 'row', gap: 7, marginTop: 12 },
  chip: { color: '#fff', paddingHorizontal: 10, paddingVertical: 6, borderRadius: 16, backgroundColor: '#222' },
});
`;

const ROUTES = {
  'src/bar.js': bar,
  'app/_layout.js': `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#000' } }} />;
}
`,
  'app/index.js': `import { Redirect } from 'expo-router';

export default function Index() {
  return <Redirect href="/feed" />;
}
`,
  'app/feed.js': `import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { Screen, styles } from '../src/bar';

const POSTS = Array.from({ length: 1000 }, (_, i) => ({
  id: 'bench-' + i,
  name: 'Anggota ' + (i % 17),
  meta: new Date(Date.UTC(2026, 11, 1) - i * 60000).toISOString(),
  body: 'Bench post ' + i,
  hugs: i % 7,
}));

function Card({ post }) {
  const [hugged, setHugged] = useState(false);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.name}>{post.name}</Text>
        <Text style={styles.meta}>{post.meta}</Text>
      </View>
      <Text role="link" aria-label={'Buka thread: ' + post.body} style={styles.postBody} onPress={() => router.push('/post?id=' + post.id)}>{post.body}</Text>
      <View style={styles.actions}>
        <Text role="button" aria-pressed={hugged} style={styles.chip} onPress={() => setHugged(!hugged)}>{'Pelukan: ' + (post.hugs + (hugged ? 1 : 0))}</Text>
      </View>
    </View>
  );
}

const renderItem = ({ item }) => <Card post={item} />;
const keyOf = (post) => post.id;

export default function Feed() {
  return (
    <Screen tab="/feed">
      <FlatList
        testID="feed-list"
        data={POSTS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
      />
    </Screen>
  );
}
`,
  'app/toolkit.js': `import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { Screen, styles } from '../src/bar';

export default function Toolkit() {
  return (
    <Screen tab="/toolkit">
      <Text style={styles.text}>${ANCHOR_TEXTS.toolkit}</Text>
      <Pressable role="button" aria-label="Jurnal" onPress={() => router.push('/journal')}>
        <Text style={styles.text}>Jurnal</Text>
      </Pressable>
    </Screen>
  );
}
`,
  'app/journal.js': `import { Text } from 'react-native';

import { Screen, styles } from '../src/bar';

export default function Journal() {
  return (
    <Screen tab="/toolkit">
      <Text style={styles.text}>${ANCHOR_TEXTS.journal}</Text>
    </Screen>
  );
}
`,
  'app/post.js': `import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { styles } from '../src/bar';

export default function Thread() {
  return (
    <View style={styles.root}>
      <Pressable role="button" aria-label="Back" onPress={() => router.back()}>
        <Text style={styles.text}>Back</Text>
      </Pressable>
      <Text style={styles.text}>${ANCHOR_TEXTS.thread}</Text>
    </View>
  );
}
`,
};

/** Writes the anchor app into `dir` and exports its web build; returns the build's folder. */
export function buildAnchorApp(dir) {
  return buildExpoApp(dir, ROUTES, { name: 'anchor' });
}
