import { useCallback, useEffect, useState } from 'react';
import type { ListRenderItem, ViewStyle } from 'react-native';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tr, useLanguage } from '@/core/appLocale';
import { failureLine } from '@/core/failureLine';
import { push } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { StoryStrip } from '@/features/posts/StoryStrip';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { useScreenVisit } from '@/ui/KeptScreen';
import { LightIconButton } from '@/ui/LightIconButton';
import { Segments } from '@/ui/Segments';
import { SnackAnnouncer } from '@/ui/SnackAnnouncer';
import { TavuScaffold } from '@/ui/TavuScaffold';
import { colors } from '@/ui/theme';
import { WebRefreshControl } from '@/ui/WebRefreshControl';

import type { FeedState, FeedView } from './feedController';
import { useFeed } from './feedController';
import { feedNoticeProvider } from './feedNotice';
import type { FeedScope } from './feedRepository';
import type { Post } from './post';
import { PostWidget } from './PostWidget';

/** The list itself holds only posts; every other state is drawn in the space below the header. */
function FeedArea({ state, retry }: { state: FeedState; retry: () => void }) {
  if (state.kind === 'loading') {
    return (
      <View style={styles.fill}>
        <BusySpinner accessibilityLabel={tr('Memuat…')} />
      </View>
    );
  }
  if (state.kind === 'error') {
    return (
      <View style={styles.fill}>
        <Text style={styles.centerText}>{tr('Feed belum dapat dimuat.')}</Text>
        <Button mode="text" onPress={retry}>
          {tr('Coba lagi')}
        </Button>
        <Text style={styles.errorDetail}>{failureLine(state.error)}</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <Text style={styles.centerText}>{tr('Belum ada cerita. Kamu boleh memulai saat siap.')}</Text>
    </View>
  );
}

function ComposePrompt() {
  return (
    <Pressable style={styles.prompt} onPress={() => push('/create')} accessibilityRole="button">
      {/* Decoration: the spoken name is the prompt's own text. */}
      <View style={styles.avatar} aria-hidden>
        <Text style={styles.avatarLetter}>T</Text>
      </View>
      <Text style={styles.promptText}>{tr('Buat TAVU baru…')}</Text>
      <TavuIcon name="pencil" size={22} color={colors.secondary} />
    </Pressable>
  );
}

/** How long the line about the last post stays. */
const NOTICE_SHOWN_MS = 8000;

/**
 * Where the member's last post went, when it is not in this feed. The region is drawn empty and
 * filled after, so screen readers announce the line; it goes after a while, as a snackbar would.
 */
function PublishNotice() {
  const notice = useContainer().read(feedNoticeProvider);
  // A line is shown on the visit it was set for: a kept feed comes back with its region empty,
  // then filled, as a new one would.
  const visit = useScreenVisit();
  const [shown, setShown] = useState<{ message: string | null; visit: number } | null>(null);
  useEffect(() => {
    const show = () => setShown({ message: notice.message, visit });
    const first = notice.message === null ? undefined : setTimeout(show, 0);
    const unsubscribe = notice.subscribe(show);
    return () => {
      clearTimeout(first);
      unsubscribe();
    };
  }, [notice, visit]);
  const message = shown?.visit === visit ? shown.message : null;
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => notice.dismiss(), NOTICE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message, notice]);
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
      {message !== null ? <Text style={styles.notice}>{tr(message)}</Text> : null}
    </View>
  );
}

function Header({
  scope,
  setScope,
  refreshing,
  onRefresh,
}: Pick<FeedView, 'scope' | 'setScope'> & { refreshing: boolean; onRefresh: () => void }) {
  return (
    <View style={styles.header}>
      <WebRefreshControl refreshing={refreshing} onRefresh={onRefresh} />
      <StoryStrip />
      <View style={styles.segments}>
        <Segments
          value={scope}
          onChange={(value) => setScope(value as FeedScope)}
          groupLabel={tr('Feed yang ditampilkan')}
          dense
          segments={[
            { value: 'latest', label: tr('Terbaru') },
            { value: 'following', label: tr('Mengikuti') },
          ]}
        />
      </View>
      <ComposePrompt />
      <PublishNotice />
    </View>
  );
}

const keyOf = (post: Post) => post.id;

/** The home screen: stories, scope, compose prompt and the virtualised list of cards. */
export function FeedScreen() {
  useLanguage();
  const feed = useFeed();
  const { state, react } = feed;
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await feed.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [feed]);

  const renderItem: ListRenderItem<Post> = useCallback(
    ({ item }) => <PostWidget post={item} onReact={react} />,
    [react],
  );

  const posts = state.kind === 'data' ? state.posts : [];

  return (
    <TavuScaffold
      title="tavu"
      selectedIndex={0}
      actions={[
        <LightIconButton
          key="notifications"
          icon="bell"
          label={tr('Notifikasi')}
          onPress={() => push('/notifications')}
        />,
      ]}
      body={
        <>
          <FlatList
            testID="feed-list"
            data={posts}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListHeaderComponent={
              <Header
                scope={feed.scope}
                setScope={feed.setScope}
                refreshing={refreshing}
                onRefresh={() => void onRefresh()}
              />
            }
            ListEmptyComponent={<FeedArea state={state} retry={feed.retry} />}
            style={styles.list}
            contentContainerStyle={styles.content}
            alwaysBounceVertical
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
            initialNumToRender={4}
            maxToRenderPerBatch={4}
            windowSize={5}
            removeClippedSubviews
          />
          {/* The cards' messages, in a region that is there before any of them. */}
          <SnackAnnouncer />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  // The list takes the room the screen gives it and draws nothing outside it, whatever it holds:
  // told so, a browser does less for each change inside it (a new count, a card scrolling in).
  list: Platform.OS === 'web' ? ({ contain: 'strict' } as ViewStyle) : {},
  content: { flexGrow: 1, paddingBottom: 24 },
  header: { gap: 12, paddingTop: 8, paddingBottom: 12 },
  segments: { marginHorizontal: 16 },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.black, fontWeight: '700' },
  promptText: { flex: 1, color: colors.muted },
  notice: { color: colors.secondary, paddingHorizontal: 16 },
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
    minHeight: 240,
  },
  centerText: { textAlign: 'center' },
  errorDetail: { color: colors.muted, fontSize: 12, textAlign: 'center' },
});
