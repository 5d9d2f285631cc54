/*
 * Shows a horizontal row of stories, lets the member post an image as a new one and opens a
 * pressed story in a full-screen modal. The list is fetched on mount and again on later visits; a
 * good answer replaces it whole, and a failed one leaves it alone. Posting runs pick, upload,
 * story request and reload in that order, with one error text for whichever step fails. A ref
 * tells late answers whether the strip is still mounted, so they set no state after it is gone.
 */
import type { AxiosInstance } from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { apiClientProvider } from '@/core/apiClient';
import { tr } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { AnnouncedSnackbar } from '@/ui/AnnouncedSnackbar';
import { TavuIcon } from '@/ui/icons';
import { useScreenVisit } from '@/ui/KeptScreen';
import { useReducedMotion } from '@/ui/motion';
import { colors } from '@/ui/theme';

import { imagePickerProvider } from './imagePicker';
import { useImageUpload } from './imageUpload';
import { MediaImage } from './MediaImage';

/** The two members of a story the strip reads; everything else about it is the API's. */
export type StoryItem = { readonly media_id: string; readonly display_name: string };

/**
 * Null needs its own test because typeof null is 'object'. Only the two members read are checked:
 * { media_id: 7, display_name: 'X' } is refused, while unknown extra members pass.
 */
function isStory(value: unknown): value is StoryItem {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.media_id === 'string' && typeof record.display_name === 'string';
}

/**
 * The stories the API lists now, in its order. A body without a list "items" fails; an entry
 * without a string image id and name has nothing to show and is left out.
 */
export async function loadStories(client: AxiosInstance): Promise<StoryItem[]> {
  const response = await client.get('/v1/stories');
  const data: unknown = response.data;
  // A null or text body yields no list here and ends in the throw below, so a broken answer stays
  // distinct from an empty list, which resolves to [].
  const items =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).items : null;
  if (!Array.isArray(items)) throw new Error('stories answer without a list of items');
  return items.filter(isStory);
}

/** A story is always public and never belongs to a circle. */
export async function postStory(client: AxiosInstance, mediaId: string): Promise<void> {
  // circleId is sent as an explicit null; undefined would vanish from the JSON. The key order here
  // is also the order in the body.
  await client.post('/v1/stories', { mediaId, audience: 'public', circleId: null });
}

/**
 * The ring is 8 wider than the image, 4 on each side. The create tile has no ring and takes (62 -
 * 54) / 2 = 4 as vertical margin instead, so its label sits level with the others.
 */
const TILE = 54;
const RING = 62;

/** The row of image stories above the feed, led by the tile that posts a new one. */
export function StoryStrip() {
  const container = useContainer();
  const upload = useImageUpload();
  const [stories, setStories] = useState<readonly StoryItem[]>([]);
  const [creating, setCreating] = useState(false);
  const [viewing, setViewing] = useState<StoryItem | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A ref rather than state: async callbacks read the value of the moment, and changing it draws
  // nothing.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Lets errors through, so each caller decides: load ignores them, create reports them.
  const _fetch = useCallback(async () => {
    const items = await loadStories(container.read(apiClientProvider));
    if (shown.current) setStories(items);
  }, [container]);

  const load = useCallback(async () => {
    try {
      await _fetch();
    } catch {
      // The strip keeps what it last showed; a story list is not worth an error.
    }
  }, [_fetch]);

  // Every visit of the feed shows the stories of now, also when the feed was kept meanwhile.
  const visit = useScreenVisit();
  // Rerun by a change of visit; load itself changes only with the container.
  useEffect(() => {
    void load();
  }, [load, visit]);

  const create = useCallback(async () => {
    let file;
    try {
      // A picker that rejects is reported like a failed upload, but a null result means a cancel
      // and passes silently through the check below.
      file = await container.read(imagePickerProvider).pickImage();
    } catch {
      if (shown.current) setMessage(tr('Story belum dapat dibuat.'));
      return;
    }
    // Also stops when the strip was unmounted while the picker was open, before anything is sent.
    if (!file || !shown.current) return;
    // Busy starts after the pick, so a cancelled one shows no spinner.
    setCreating(true);
    try {
      const mediaId = await upload(file);
      // The upload resolves to null only for a missing file, which is ruled out above; the check
      // narrows the type for postStory.
      if (mediaId === null) throw new Error('no image to post');
      await postStory(container.read(apiClientProvider), mediaId);
      // Here a failed reload counts: the member should see the story that was just posted.
      await _fetch();
    } catch {
      if (shown.current) setMessage(tr('Story belum dapat dibuat.'));
    } finally {
      if (shown.current) setCreating(false);
    }
  }, [container, upload, _fetch]);

  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Story-mu')}
          aria-busy={creating}
          disabled={creating}
          onPress={() => void create()}
          style={styles.tile}
        >
          <View style={[styles.circle, styles.createCircle]}>
            {creating ? (
              <ActivityIndicator
                accessibilityLabel={tr('Mengirim…')}
                testID="story-creating"
                size={18}
                color={colors.primary}
              />
            ) : (
              <TavuIcon name="plus" size={26} color={colors.white} />
            )}
          </View>
          <Text style={styles.label} numberOfLines={1}>
            {tr('Story-mu')}
          </Text>
        </Pressable>
        {stories.map((story, index) => (
          <Pressable
            key={`${index}:${story.media_id}`}
            accessibilityRole="button"
            accessibilityLabel={story.display_name}
            onPress={() => setViewing(story)}
            style={styles.tile}
          >
            <View style={styles.ring}>
              <GradientRing />
              <MediaImage mediaId={story.media_id} fit="cover" style={styles.circle} />
            </View>
            <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
              {story.display_name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <StoryViewer story={viewing} onClose={() => setViewing(null)} />
      <AnnouncedSnackbar message={message} onDismiss={() => setMessage(null)} />
    </>
  );
}

/**
 * Fills the 62 box behind the image. The radius is 62 / 2 - 1.5 = 29.5 and half of the 2 wide
 * stroke adds 1, so the outer edge at 30.5 stays inside the box. The inner edge at 28.5 leaves 1.5
 * around the image, whose radius is 27.
 */
function GradientRing() {
  return (
    <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id="storyRing" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.primary} />
          <Stop offset="1" stopColor={colors.secondary} />
        </LinearGradient>
      </Defs>
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={RING / 2 - 1.5}
        stroke="url(#storyRing)"
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  );
}

/** One story, whole and uncropped, until the member closes it. */
function StoryViewer(props: { story: StoryItem | null; onClose: () => void }) {
  // The modal draws under a translucent status bar, so the bar with name and button is pushed down
  // by the inset plus 8: an inset of 24 gives 32.
  const insets = useSafeAreaInsets();
  const reduceMotion = useReducedMotion();
  // A null story both hides the modal and leaves it empty, so the large image is mounted only
  // while a story is viewed.
  const { story, onClose } = props;
  return (
    <Modal
      visible={story !== null}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      testID="story-viewer"
      aria-label={story?.display_name ?? ''}
    >
      {story ? (
        <View style={styles.viewer}>
          <MediaImage mediaId={story.media_id} fit="contain" style={StyleSheet.absoluteFill} />
          <View style={[styles.viewerBar, { paddingTop: insets.top + 8 }]}>
            <Text style={styles.viewerName} numberOfLines={1}>
              {story.display_name}
            </Text>
            <IconButton
              icon="close"
              iconColor={colors.white}
              accessibilityLabel={tr('Tutup')}
              onPress={onClose}
            />
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { height: 92, flexGrow: 0 },
  rowContent: { alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  tile: { width: 66, alignItems: 'center' },
  circle: { width: TILE, height: TILE, borderRadius: TILE / 2, overflow: 'hidden' },
  createCircle: {
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: (RING - TILE) / 2,
  },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, color: colors.muted, fontSize: 11, maxWidth: 66 },
  viewer: { flex: 1, backgroundColor: colors.black },
  viewerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  viewerName: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
