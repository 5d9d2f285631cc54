/*
 * Renders the composer and runs its whole publish sequence: upload the image, send the post,
 * forget the draft, refresh the feed, leave the screen. On mount it loads the header names and the
 * circle list while a kept draft may be restored, in either order, so both paths settle the chosen
 * circle. State that must be read after an await, such as the current image or whether the screen
 * is still mounted, lives in refs, because closures hold the values of an older render. The
 * member's changes to text, audience, circle or reply policy set a flag first, and only then does
 * the draft get saved. The image is not part of the draft.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useDraft } from '@/core/drafts';
import { go, push } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { firstGrapheme } from '@/features/community/graphemes';
import { feedProvider, showLatestFeed } from '@/features/feed/feedController';
import { feedNoticeProvider } from '@/features/feed/feedNotice';
import type { PickedImage } from '@/features/posts/imagePicker';
import { imagePickerProvider } from '@/features/posts/imagePicker';
import { useImageUpload } from '@/features/posts/imageUpload';
import { AppBar } from '@/ui/AppBar';
import { BottomSheet, SheetRow } from '@/ui/BottomSheet';
import { TavuIcon } from '@/ui/icons';
import { LightIconButton } from '@/ui/LightIconButton';
import { menuChoiceProps } from '@/ui/menuChoice';
import { PopupModal } from '@/ui/PopupModal';
import { SosButton } from '@/ui/SosButton';
import { TavuImageIconPainter } from '@/ui/TavuImageIconPainter';
import { TavuTooltip } from '@/ui/TavuTooltip';
import { colors, fieldLook } from '@/ui/theme';

import type { CircleChoice, Destination, Draft, ReplyPolicy } from './composeApi';
import {
  _friendly,
  DEFAULT_DISPLAY_NAME,
  DEFAULT_USERNAME,
  headerNames,
  IdempotencyKeys,
  isEmptyComposeDraft,
  keptCircle,
  loadMe,
  loadMyCircles,
  parseComposeDraft,
  sendPost,
} from './composeApi';

/**
 * Enforced through the field's maxLength while typing; canPublish itself looks only for blank
 * text.
 */
const TEXT_LIMIT = 2000;
/**
 * Also the unit for the field's height: at least 4 lines (4 × 22 = 88) and at most 12 (12 × 22 =
 * 264).
 */
const LINE_HEIGHT = 22;
// The circle destination is the app's own name for it, the same in every language.
const CIRCLE_LABEL = 'Circle TAVU';

/**
 * A function rather than a constant table, so tr runs at render time and the label follows the
 * language in use then.
 */
const destinationLabel = (destination: Destination) =>
  destination === 'public' ? tr('Publik') : CIRCLE_LABEL;
/**
 * The audience sheet writes the same two icon names out by hand, so a change here has to be
 * repeated there.
 */
const destinationIcon = (destination: Destination) =>
  destination === 'public' ? 'earth' : 'group';

/** The first character of a name as a reader sees it (a whole flag, a letter with its accent). */
const initialOf = (name: string) => firstGrapheme(name).toUpperCase();

/** The full-screen composer: text, optional image, audience and who may reply, then publish. */
export function CreateTavuScreen() {
  useLanguage();
  const container = useContainer();
  const upload = useImageUpload();
  // A ref, read as shown.current after each await below, so that an answer arriving late does not
  // set state or navigate once the screen is gone.
  const shown = useMounted();
  // The bottom inset is added to the bar's own padding: an inset of 34 gives 10 + 34 = 44.
  const insets = useSafeAreaInsets();

  const [text, setText] = useState('');
  const [destination, setDestination] = useState<Destination>('public');
  const [replyPolicy, setReplyPolicy] = useState<ReplyPolicy>('open');
  // Holds only the id. Until the list has loaded it can name a circle that is not in circles,
  // which is why the circle itself is looked up at render time as selectedCircle.
  const [circleId, setCircleId] = useState<string | null>(null);
  // Stored untranslated and passed through tr when drawn. Null means no message; a new publish
  // attempt clears it.
  const [error, setError] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState(DEFAULT_DISPLAY_NAME);
  const [username, setUsername] = useState(DEFAULT_USERNAME);
  // True for the whole attempt, upload included, while posting covers only its last part. The two
  // are separate so the image can still be removed during the upload although the other inputs are
  // locked.
  const [publishing, setPublishing] = useState(false);
  // The post request is out: from here on, what it carries can no longer change.
  const [posting, setPosting] = useState(false);
  // Starts true so that the circle area shows a progress bar rather than the "not a member" text
  // before the list has been asked for.
  const [loadingCircles, setLoadingCircles] = useState(true);
  const [circles, setCircles] = useState<readonly CircleChoice[]>([]);
  const [image, setImage] = useState<PickedImage | null>(null);
  // A single value for both sheets, so at most one is open: picking "Audiens" in the options sheet
  // replaces it with the audience sheet.
  const [sheet, setSheet] = useState<'options' | 'audience' | null>(null);
  const [menu, setMenu] = useState<'destination' | 'circle' | null>(null);

  // The image on screen: removing it while it uploads drops the upload's result.
  const chosen = useRef<PickedImage | null>(null);
  // Kept in a ref so the same instance serves every attempt made from this screen, including a
  // retry after a failure.
  const keys = useRef(new IdempotencyKeys());

  const {
    restored,
    save: keep,
    clear: forgetDraft,
  } = useDraft<Draft>('compose', parseComposeDraft, { isEmpty: isEmptyComposeDraft });
  // Set by the member's own changes: a kept draft never overwrites what they began.
  const edited = useRef(false);
  // Makes the restore a one-time step: if restored later changes identity, the effect runs again
  // but must not reset the fields.
  const restoredOnce = useRef(false);
  // Null means the list has not arrived, while an empty array means it arrived with no circles.
  // The restore effect needs that difference, and reading it from a ref keeps circles out of its
  // dependencies.
  const circlesRef = useRef<readonly CircleChoice[] | null>(null);

  // Fills the fields from the kept draft unless the member has already changed something. If the
  // circle list is still missing, the draft's circle id is taken unchecked and the loader checks
  // it later; if the list is here, keptCircle checks it now. Either order of arrival therefore
  // ends with an id that has passed through keptCircle.
  useEffect(() => {
    if (!restored || restoredOnce.current || edited.current) return;
    restoredOnce.current = true;
    setText(restored.text);
    setDestination(restored.destination);
    setReplyPolicy(restored.replyPolicy);
    const list = circlesRef.current;
    setCircleId((current) =>
      list === null ? (restored.circleId ?? current) : keptCircle(restored.circleId, list),
    );
  }, [restored]);

  // Saves after a render in which one of the draft's fields changed. Initial and restored values
  // do not set the edited flag, so opening the screen alone writes nothing and cannot replace a
  // kept draft with blank fields.
  useEffect(() => {
    if (edited.current) keep({ text, destination, circleId, replyPolicy });
  }, [keep, text, destination, circleId, replyPolicy]);

  // Loads names first and circles second, each in its own try block, so a failed profile request
  // still lets the circle list load.
  useEffect(() => {
    const loadContext = async () => {
      const client = container.read(apiClientProvider);
      try {
        const names = headerNames(await loadMe(client));
        // Leaves the whole function, so the circle request is not even started once the screen has
        // gone.
        if (!shown.current) return;
        setDisplayName(names.displayName);
        setUsername(names.username);
      } catch {
        // The header keeps its defaults.
      }
      try {
        const list = await loadMyCircles(client);
        if (!shown.current) return;
        // Set alongside the state so that a draft restored from now on is checked against this
        // list instead of being accepted as it is.
        circlesRef.current = list;
        setCircles(list);
        // A circle kept in the draft stays chosen while the member still belongs to it.
        setCircleId((current) => keptCircle(current, list));
      } catch {
        // Without circles the circle destination explains itself.
      }
      // Reached after success and failure alike. After a failure circles is still empty, so the
      // screen moves from the progress bar to the message with the button to the circles page.
      if (shown.current) setLoadingCircles(false);
    };
    void loadContext();
  }, [container, shown]);

  // Undefined when no circle is chosen or when the chosen id is not in the loaded list; in the
  // second case circleId alone would look valid, so canPublish tests this value instead. Text of
  // only spaces trims to '' and blocks publishing too, even with an image attached.
  const selectedCircle = circles.find((c) => c.id === circleId);
  // Only a circle on the screen can be written to.
  const canPublish =
    !publishing && text.trim() !== '' && (destination === 'public' || selectedCircle !== undefined);

  const changeText = (value: string) => {
    // The flag goes up before the state change, so the save effect that follows the render already
    // sees it.
    edited.current = true;
    setText(value);
  };

  // Shared by the pill's menu and the audience sheet. Switching to the circle audience preselects
  // the first circle only if none is chosen: with circles A and B, null becomes A, but B stays B.
  // Before the list has loaded there is no first circle and the id is left alone. Switching back
  // to public also leaves circleId in place, so the choice is there on return.
  const selectDestination = (value: Destination) => {
    edited.current = true;
    setDestination(value);
    const first = circles[0];
    if (value === 'circle' && first) setCircleId((current) => current ?? first.id);
  };

  // Picks one image and replaces the previous one. It does not set the edited flag, since the
  // draft has no image field to save.
  const chooseImage = async () => {
    try {
      const file = await container.read(imagePickerProvider).pickImage();
      // A picker closed without a choice leaves the current image as it was.
      if (!file || !shown.current) return;
      // The ref and the state must change together: publish compares against the ref, while the
      // preview draws the state.
      chosen.current = file;
      setImage(file);
    } catch {
      if (shown.current) setError('TAVU belum dapat dibuat.');
    }
  };

  // Clearing the ref is what a running publish notices; its own closure still holds the old image.
  // Clearing the state only takes the preview away.
  const removeImage = () => {
    chosen.current = null;
    setImage(null);
  };

  // Runs one attempt from start to end. Text, audience and image are captured at the press; after
  // the upload the ref is consulted once more to see whether the image is still wanted. A failure
  // of the upload or the post lands in the outer catch, with the draft and the fields still in
  // place for another try.
  const publish = async () => {
    if (!canPublish) return;
    // What the screen shows now is what is sent; the draft stays as it is until the end.
    const content: Draft = { text, destination, circleId, replyPolicy };
    // Kept as the object itself, because the later checks compare by identity with chosen.current.
    const picked = image;
    setPublishing(true);
    setError(null);
    try {
      let mediaId: string | null = null;
      try {
        // Called without an image as well, with null. In that case attached below is null too, so
        // the post goes out with a null media id.
        mediaId = await upload(picked);
      } catch (failure) {
        // A failed upload stops the post only while that image is still chosen. If it was removed
        // meanwhile, the failure is dropped, mediaId stays null and the text is sent alone.
        if (chosen.current === picked) throw failure;
      }
      // Removed while it uploaded: the member no longer wants it sent.
      const attached = chosen.current === picked ? picked : null;
      // Covers an upload that succeeded after its image was removed: the id exists but must not
      // travel with the post.
      if (attached === null) mediaId = null;
      // Nothing is awaited between the check of the ref and this line, so the remove button locks
      // right after the decision about the image has been made.
      if (shown.current) setPosting(true);
      // The image enters the key by its local uri rather than by mediaId, so a retry with
      // unchanged content and image passes the same inputs even though it uploads again.
      const key = keys.current.keyFor(content, attached?.uri ?? null);
      await sendPost(container.read(apiClientProvider), content, mediaId, key);
      // Placed after the awaited send, so a post that fails keeps its draft.
      forgetDraft();
      // The feed lives for the app's lifetime: without this it would still show the old list.
      if (content.destination === 'public') {
        // This branch and the next are not guarded by shown: the post exists by now, so the feed
        // has to learn of it even if the member has already left the composer. Only the navigation
        // afterwards depends on the screen.
        showLatestFeed(container);
      } else {
        // The optional call skips the refresh when peek yields no feed; the notice is given either
        // way.
        container.peek(feedProvider)?.invalidate();
        container.read(feedNoticeProvider).say('TAVU terkirim ke Circle TAVU.');
      }
      if (shown.current) go('/feed');
    } catch (failure) {
      // The failure is turned into a message for the member here; the status area above the bottom
      // bar translates and shows it.
      if (shown.current) setError(_friendly(failure));
    } finally {
      // Unlocks the controls after success or failure, which is what lets the member press "Kirim"
      // again after an error.
      if (shown.current) {
        setPublishing(false);
        setPosting(false);
      }
    }
  };

  // Choosing a policy also closes the options sheet, so no separate confirmation is needed.
  const chooseReplyPolicy = (value: ReplyPolicy) => {
    edited.current = true;
    setReplyPolicy(value);
    setSheet(null);
  };

  const chooseAudience = (value: Destination) => {
    // Closes the sheet fully instead of going back to the options sheet it was opened from.
    setSheet(null);
    selectDestination(value);
  };

  // Serves as both the visible text and the accessibility label. Each policy has its own complete
  // phrase, so translations need not be joined from pieces.
  const optionsLabel = tr(
    replyPolicy === 'open' ? 'Opsi posting · semua dapat membalas' : 'Opsi posting · hanya Pelukan',
  );

  return (
    <View style={styles.screen}>
      <AppBar
        title={tr('Buat TAVU')}
        start={<LightIconButton icon="close" label={tr('Tutup')} onPress={() => go('/feed')} />}
      >
        <SosButton />
      </AppBar>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no">
          <Text style={styles.avatarLetter}>{initialOf(displayName)}</Text>
        </View>
        <View style={styles.column}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {displayName}
            </Text>
            <Pressable
              style={styles.pill}
              onPress={() => setMenu('destination')}
              disabled={publishing}
              aria-disabled={publishing}
              accessibilityRole="button"
              accessibilityLabel={destinationLabel(destination)}
            >
              <Text style={styles.pillText}>{destinationLabel(destination)}</Text>
              <TavuIcon name="menu-down" size={16} color={colors.primary} />
            </Pressable>
          </View>
          <Text style={styles.handle}>{`@${username}`}</Text>
          <NativeTextInput
            value={text}
            onChangeText={changeText}
            // Held while publishing: the post carries what was on screen when "Kirim" was pressed.
            editable={!publishing}
            placeholder={tr('Apa yang baru?')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={tr('Apa yang baru?')}
            autoFocus
            multiline
            maxLength={TEXT_LIMIT}
            style={styles.field}
            textAlignVertical="top"
          />
          {destination === 'circle' ? (
            loadingCircles ? (
              <ProgressBar indeterminate color={colors.primary} style={styles.progress} />
            ) : circles.length === 0 ? (
              <View style={styles.noCircles}>
                <Text style={styles.muted}>{tr('Kamu belum menjadi anggota Circle.')}</Text>
                <Button mode="text" onPress={() => push('/circles')} style={styles.start}>
                  {tr('Buka Circle')}
                </Button>
              </View>
            ) : (
              <Pressable
                style={styles.dropdown}
                onPress={() => setMenu('circle')}
                disabled={publishing}
                aria-disabled={publishing}
                accessibilityRole="button"
                accessibilityLabel={`${tr('Circle yang sudah menyetujuimu')}: ${selectedCircle?.name ?? ''}`}
              >
                {/* One text, and a space before the break: label and circle read as two words. */}
                <Text style={styles.dropdownText}>
                  <Text style={styles.dropdownLabel}>{tr('Circle yang sudah menyetujuimu')}</Text>
                  {' \n'}
                  <Text style={styles.dropdownValue}>{selectedCircle?.name ?? ''}</Text>
                </Text>
                <TavuIcon name="menu-down" size={22} color={colors.white} />
              </Pressable>
            )
          ) : null}
          {image ? (
            <View style={styles.preview}>
              <Image
                source={{ uri: image.uri }}
                style={styles.previewImage}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                accessible
                accessibilityLabel={image.name}
              />
              <View style={styles.removeImage}>
                <TavuTooltip title={tr('Hapus gambar')}>
                  <IconButton
                    icon="close"
                    size={16}
                    mode="contained"
                    containerColor={colors.black}
                    iconColor={colors.white}
                    accessibilityLabel={tr('Hapus gambar')}
                    // Until the upload ends a removal still counts; once the post is out it cannot.
                    disabled={posting}
                    onPress={removeImage}
                  />
                </TavuTooltip>
              </View>
              <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
                {posting ? (
                  <Text style={styles.muted}>
                    {tr('Gambar tidak dapat dihapus selama TAVU dikirim.')}
                  </Text>
                ) : null}
              </View>
            </View>
          ) : null}
          <View style={styles.attachRow}>
            <TavuTooltip title={tr('Lampirkan gambar')}>
              <IconButton
                icon={() => <TavuImageIconPainter />}
                accessibilityLabel={tr('Lampirkan gambar')}
                disabled={publishing}
                onPress={() => void chooseImage()}
              />
            </TavuTooltip>
            <Text style={styles.muted}>{tr('Gambar opsional')}</Text>
          </View>
        </View>
      </ScrollView>

      <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
        {error !== null ? <Text style={styles.error}>{tr(error)}</Text> : null}
      </View>

      <View style={[styles.bottomBar, { paddingBottom: 10 + insets.bottom }]}>
        <Pressable
          onPress={() => setSheet('options')}
          disabled={publishing}
          aria-disabled={publishing}
          style={styles.options}
          accessibilityRole="button"
          accessibilityLabel={optionsLabel}
        >
          <TavuIcon name="cog" size={18} color={colors.secondary} />
          <Text style={styles.optionsLabel} numberOfLines={2}>
            {optionsLabel}
          </Text>
        </Pressable>
        <Button
          mode="contained"
          disabled={!canPublish}
          onPress={() => void publish()}
          accessibilityLabel={tr('Kirim')}
          aria-busy={publishing}
        >
          {publishing ? (
            <ActivityIndicator
              accessibilityLabel={tr('Mengirim…')}
              size={16}
              color={colors.black}
            />
          ) : (
            tr('Kirim')
          )}
        </Button>
      </View>

      <ChoiceMenu
        visible={menu === 'destination'}
        label={tr('Audiens')}
        onDismiss={() => setMenu(null)}
        entries={(['public', 'circle'] as const).map((value) => ({
          value,
          label: destinationLabel(value),
          icon: destinationIcon(value),
        }))}
        selected={destination}
        onChoose={(value) => {
          // ChoiceMenu does not close itself after a choice, so the handler has to.
          setMenu(null);
          selectDestination(value);
        }}
      />
      <ChoiceMenu
        visible={menu === 'circle'}
        label={tr('Circle yang sudah menyetujuimu')}
        onDismiss={() => setMenu(null)}
        entries={circles.map((c) => ({ value: c.id, label: c.name }))}
        selected={circleId}
        onChoose={(value) => {
          // This handler bypasses selectDestination, so it raises the flag itself; without it, a
          // change of circle alone would not be saved to the draft.
          edited.current = true;
          setMenu(null);
          setCircleId(value);
        }}
      />

      <BottomSheet
        visible={sheet === 'options'}
        onDismiss={() => setSheet(null)}
        title={tr('Opsi posting')}
      >
        <SheetRow
          icon={destinationIcon(destination)}
          title={tr('Audiens')}
          subtitle={destinationLabel(destination)}
          chevron
          onPress={() => setSheet('audience')}
        />
        <View style={styles.divider} />
        <Text style={styles.caption}>{tr('Siapa yang dapat membalas?')}</Text>
        <SheetRow
          title={tr('Semua orang')}
          subtitle={tr('Balasan dan Pelukan tersedia.')}
          checked={replyPolicy === 'open'}
          onPress={() => chooseReplyPolicy('open')}
        />
        <SheetRow
          title={tr('Hanya Pelukan')}
          subtitle={tr('Balasan teks ditutup untuk TAVU ini.')}
          checked={replyPolicy === 'hugs_only'}
          onPress={() => chooseReplyPolicy('hugs_only')}
        />
      </BottomSheet>

      <BottomSheet
        visible={sheet === 'audience'}
        onDismiss={() => setSheet(null)}
        title={tr('Siapa yang dapat melihat TAVU ini?')}
      >
        <SheetRow
          icon="earth"
          title={tr('Publik')}
          subtitle={tr('Dapat dilihat di web publik dan mesin pencari.')}
          checked={destination === 'public'}
          onPress={() => chooseAudience('public')}
        />
        <SheetRow
          icon="group"
          title={CIRCLE_LABEL}
          subtitle={tr('Hanya anggota Circle yang disetujui.')}
          checked={destination === 'circle'}
          onPress={() => chooseAudience('circle')}
        />
      </BottomSheet>
    </View>
  );
}

/** A pop-up list of choices with the current one marked. */
function ChoiceMenu<T extends string>(props: {
  /**
   * Owned by the parent, as is the selection; the menu keeps no state of its own.
   */
  visible: boolean;
  /** What the list chooses, said when it opens. */
  label: string;
  /**
   * Called when the popup asks to close without an entry having been chosen.
   */
  onDismiss: () => void;
  /**
   * Values double as React keys, so they must be unique within a list. The icon is optional:
   * audience entries have one, circle entries do not.
   */
  entries: readonly { value: T; label: string; icon?: string }[];
  /**
   * Null marks no entry, as when no circle has been chosen yet.
   */
  selected: T | null;
  /**
   * Reports the pressed entry, even if it is the current one. The parent must hide the menu in
   * response.
   */
  onChoose: (value: T) => void;
}) {
  // Removes the popup from the tree while hidden, rather than keeping it mounted out of sight.
  if (!props.visible) return null;
  return (
    <PopupModal label={props.label} onClose={props.onDismiss} role="menu" style={styles.menu}>
      {props.entries.map((entry) => {
        // One comparison drives the accessibility props, the highlighted background and the check
        // mark, so they cannot disagree.
        const selected = entry.value === props.selected;
        return (
          <Pressable
            key={entry.value}
            {...menuChoiceProps(selected)}
            accessibilityLabel={entry.label}
            onPress={() => props.onChoose(entry.value)}
            style={[styles.menuItem, selected && styles.menuItemSelected]}
          >
            {entry.icon ? <TavuIcon name={entry.icon} size={20} color={colors.white} /> : null}
            <Text style={styles.menuText}>{entry.label}</Text>
            {selected ? <TavuIcon name="check" size={18} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </PopupModal>
  );
}

/**
 * The cast on field stops TypeScript from checking its properties as a text style, so a misspelled
 * key there goes unreported. In dropdown the shared field look is spread first, so the keys after
 * it win; moving the spread down would let it override them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  body: { flexDirection: 'row', gap: 12, padding: 16 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.black, fontWeight: '700', fontSize: 17 },
  column: { flex: 1, gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, color: colors.white, fontWeight: '700', fontSize: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 14,
    paddingLeft: 10,
    paddingRight: 6,
    minHeight: 28,
  },
  pillText: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  handle: { color: colors.muted },
  field: {
    color: colors.white,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: 4 * LINE_HEIGHT,
    maxHeight: 12 * LINE_HEIGHT,
    paddingVertical: 4,
    outlineStyle: 'none',
  } as object,
  progress: { marginVertical: 8, backgroundColor: colors.field },
  noCircles: { gap: 4 },
  start: { alignSelf: 'flex-start' },
  dropdown: {
    ...fieldLook.style,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 8,
  },
  dropdownText: { flex: 1 },
  dropdownLabel: { color: colors.muted, fontSize: 12 },
  dropdownValue: { color: colors.white, fontSize: 16 },
  preview: { marginTop: 4 },
  previewImage: { width: '100%', height: 230, borderRadius: 16 },
  removeImage: { position: 'absolute', top: 4, right: 4 },
  attachRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { color: colors.muted },
  error: { color: colors.error, paddingHorizontal: 16, paddingBottom: 8 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
  },
  options: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  optionsLabel: { flexShrink: 1, color: colors.secondary, fontSize: 14, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline, marginVertical: 6 },
  caption: { color: colors.muted, paddingHorizontal: 20, paddingVertical: 6, fontSize: 13 },
  menu: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuItemSelected: { backgroundColor: colors.field },
  menuText: { flex: 1, color: colors.white, fontSize: 15 },
});
