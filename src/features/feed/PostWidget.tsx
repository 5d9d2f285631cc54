import type { ReactElement } from 'react';
import { memo, useState } from 'react';
import type { ImageSourcePropType, TextStyle, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { config } from '@/config';
import { apiClientProvider, apiPath } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { copyText } from '@/core/clipboard';
import { push } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { MediaImage } from '@/features/posts/MediaImage';
import { AssetIcon } from '@/ui/AssetIcon';
import { LightButton } from '@/ui/LightButton';
import { LightIconButton } from '@/ui/LightIconButton';
import { PopupModal } from '@/ui/PopupModal';
import { snackMessagesProvider } from '@/ui/SnackAnnouncer';
import { useTooltip } from '@/ui/TavuTooltip';
import { colors, shapes } from '@/ui/theme';

import type { ReactionKind } from './feedRepository';
import type { Post } from './post';
import type { PostStateStore } from './postStates';
import { postStatesProvider, usePostField } from './postStates';

export type PostWidgetProps = {
  post: Post;
  onReact: (postId: string, kind: ReactionKind, enabled: boolean) => Promise<unknown>;
};

const HUG_ICON: ImageSourcePropType = require('../../../assets/icons/pelukan.png');
const RELATE_ICON: ImageSourcePropType = require('../../../assets/icons/relate.png');
const REPLY_ICON: ImageSourcePropType = require('../../../assets/icons/balasan.png');

export const REPORT_MIN = 5;
export const REPORT_MAX = 500;

const INTENT_LABELS: Record<string, string> = {
  didengar: 'Didengarkan dulu',
  pengalaman: 'Dengar pengalaman serupa',
  ide: 'Terbuka untuk ide',
  dirayakan: 'Rayakan hal kecil ini',
  hening: 'Cukup kirim pelukan',
};

/** The untranslated label of a support intent; an unknown value is shown as it is stored. */
export function _intentLabel(intent: string): string {
  return INTENT_LABELS[intent] ?? intent;
}

/** The share link of a post on the public web app. */
export function postShareLink(postId: string): string {
  return `${config.publicWebOrigin.replace(/\/+$/, '')}/post?id=${encodeURIComponent(postId)}`;
}

function avatarLetter(post: Post): string {
  if (post.anonymous) return 'A';
  // An empty stored name still needs something in the circle.
  return post.displayName.length > 0 ? post.displayName.charAt(0) : 'T';
}

const chipIcons = new Map<string, ReactElement>();

/**
 * One element per icon and state, the same on every draw, so a new count redraws the count
 * alone. On a filled chip the icon is drawn dark, as the selected tab's is.
 */
function chipIcon(source: ImageSourcePropType, on: boolean): ReactElement {
  const key = `${String(source)} ${on}`;
  let icon = chipIcons.get(key);
  if (!icon) {
    icon = <AssetIcon source={source} size={22} dark={on} />;
    chipIcons.set(key, icon);
  }
  return icon;
}

type TavuActionProps = {
  icon: ImageSourcePropType;
  label: string;
  count: number;
  onTap: () => void;
  pressed?: boolean;
};

/**
 * One action chip of a card: icon, count, and the label for tooltip and screen readers. A toggle
 * (hug, "me too") is filled while on and says so to assistive technology. The tooltip holds its
 * handlers on the chip itself: a card adds no element for it until a tip is asked for.
 */
export function _TavuAction(props: TavuActionProps) {
  return <ActionChip {...props} />;
}

function ActionChip(props: TavuActionProps) {
  const { handlers, target, tip } = useTooltip(props.label);
  const on = props.pressed === true;
  return (
    <>
      <LightButton
        ref={target}
        {...handlers}
        accessibilityLabel={`${props.label}: ${props.count}`}
        pressed={props.pressed}
        onPress={props.onTap}
        touchLeavesFocus
        style={on ? styles.chipOn : styles.chip}
      >
        {chipIcon(props.icon, on)}
        <Text style={on ? styles.chipCountOn : styles.chipCount}>{String(props.count)}</Text>
      </LightButton>
      {tip}
    </>
  );
}

/** Resolves once the next frame has been drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A record-derived count that the card's own mark may raise by one but never lower. */
function shownCount(base: number, own: boolean, onRecord: boolean): number {
  return base + (own && !onRecord ? 1 : 0);
}

/** A hug or "me too" chip following its post's mark, so a tap redraws this chip alone. */
function ReactionChip(props: {
  states: PostStateStore;
  post: Post;
  kind: ReactionKind;
  onTap: () => void;
}) {
  const { states, post, kind } = props;
  const hug = kind === 'hug';
  const mark = usePostField(states, post, hug ? 'hugged' : 'related');
  const count = hug
    ? shownCount(post.hugCount, mark, post.viewerHugged)
    : shownCount(post.relateCount, mark, post.viewerRelated);
  return (
    <_TavuAction
      icon={hug ? HUG_ICON : RELATE_ICON}
      label={tr(hug ? 'Pelukan' : 'Aku juga')}
      count={count}
      onTap={props.onTap}
      pressed={mark}
    />
  );
}

/** The card's menu, drawn only while open. */
function PostMenu(props: {
  states: PostStateStore;
  post: Post;
  onAction: (value: string) => void;
  onClose: () => void;
}) {
  const { post } = props;
  const saved = usePostField(props.states, post, 'saved');
  const entries: [string, string][] = [
    ['save', saved ? tr('Hapus dari tersimpan') : tr('Simpan TAVU')],
    ['copy', tr('Salin tautan')],
  ];
  if (!post.viewerOwns) entries.push(['report', tr('Laporkan TAVU')]);
  if (!post.viewerOwns && !post.anonymous && post.authorId !== null) {
    entries.push(['block', tr('Blokir akun')]);
  }
  return (
    <PopupModal label={tr('Opsi TAVU')} onClose={props.onClose} role="menu" style={styles.menu}>
      {entries.map(([value, label]) => (
        <Pressable
          key={value}
          accessibilityRole="menuitem"
          onPress={() => props.onAction(value)}
          style={styles.menuItem}
        >
          <Text style={styles.menuText}>{label}</Text>
        </Pressable>
      ))}
    </PopupModal>
  );
}

/**
 * The card of one post in the feed, with its reactions and its menu. Drawn again only for a new
 * record or callback: what the member does redraws the part it changes, and a scroll draws only
 * the cards that come in.
 */
export const PostWidget = memo(function PostWidget({ post, onReact }: PostWidgetProps) {
  useLanguage();
  const container = useContainer();
  // Revealing stays with the card; what the member did lives in the feed's data, by post id.
  const [revealed, setRevealed] = useState(() => post.contentWarning === null);
  const states = container.read(postStatesProvider);
  // The card follows only whether its post is hidden; the chips and the menu follow the rest.
  const hidden = usePostField(states, post, 'hidden');
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [reason, setReason] = useState('');
  const snack = container.read(snackMessagesProvider);
  const shown = useMounted();

  if (hidden) return <View />;

  const toggle = async (kind: ReactionKind) => {
    const key = kind === 'hug' ? 'hugged' : 'related';
    const generation = states.generation;
    // Read from the store, not the render, so quick taps each send the value they set.
    const next = !states.get(post)[key];
    states.update(post, { [key]: next });
    try {
      // The chip is drawn first and the request goes out after, so the tap answers at once.
      await afterPaint();
      await onReact(post.id, kind, next);
    } catch {
      // Only this tap's change is undone; later taps keep their own.
      if (states.generation === generation) states.update(post, { [key]: !states.get(post)[key] });
    }
  };

  const fail = () => {
    if (shown.current) snack.show(tr('Tindakan belum berhasil.'));
  };

  const _menuAction = async (value: string) => {
    setMenuOpen(false);
    const generation = states.generation;
    try {
      if (value === 'copy') {
        await copyText(postShareLink(post.id));
        if (shown.current) snack.show(tr('Tautan disalin.'));
      } else if (value === 'report') {
        setReason('');
        setReporting(true);
      } else if (value === 'save') {
        const client = container.read(apiClientProvider);
        const path = apiPath`/v1/posts/${post.id}/save`;
        const wasSaved = states.get(post).saved;
        if (wasSaved) await client.delete(path);
        else await client.put(path);
        if (states.generation === generation) states.update(post, { saved: !wasSaved });
      } else if (value === 'block') {
        const client = container.read(apiClientProvider);
        await client.post(apiPath`/v1/posts/${post.id}/block-author`);
        if (states.generation === generation) states.hideAuthorOf(post);
      }
    } catch {
      fail();
    }
  };

  /** Closes the report dialog; sends only a confirmed reason of enough length. */
  const _report = async (confirmed: boolean) => {
    setReporting(false);
    const text = reason.trim();
    setReason('');
    if (!confirmed || text.length < REPORT_MIN || text.length > REPORT_MAX) return;
    try {
      await container
        .read(apiClientProvider)
        .post('/v1/reports', { postId: post.id, reason: text });
      if (shown.current) snack.show(tr('Laporan terkirim.'));
    } catch {
      fail();
    }
  };

  const openThread = () => push(`/post?id=${encodeURIComponent(post.id)}`);
  const quiet = post.replyPolicy === 'hugs_only';
  const warning = `${tr('Peringatan konten')}: ${post.contentWarning ?? ''}`;

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(post)}</Text>
        </View>
        {/* Name and time wrap rather than being cut: at narrow widths or large text they would
            otherwise shrink to a few letters. */}
        <View style={styles.byline}>
          <Text style={styles.name}>{post.anonymous ? tr('Anonim') : post.displayName}</Text>
          <Text style={styles.meta}>{`${post.createdAt} ${post.mood ?? ''}`}</Text>
        </View>
        <LightIconButton
          icon="dots-vertical"
          label={tr('Opsi TAVU')}
          size={20}
          color={colors.muted}
          onPress={() => setMenuOpen(true)}
        />
        {menuOpen ? (
          <PostMenu
            states={states}
            post={post}
            onAction={(value) => void _menuAction(value)}
            onClose={() => setMenuOpen(false)}
          />
        ) : null}
      </View>

      {revealed ? (
        <>
          <LightButton
            role="link"
            accessibilityLabel={`${tr('Buka thread')}: ${post.body}`}
            onPress={openThread}
            style={styles.content}
          >
            <Text style={styles.body}>{post.body}</Text>
          </LightButton>
          {post.media.length > 0 && (
            <MediaImage mediaId={post.media[0]} fit="cover" style={styles.image} />
          )}
        </>
      ) : (
        <View style={[styles.content, styles.cover]}>
          <View accessible accessibilityLabel={`${warning}. ${tr('Isi disembunyikan.')}`}>
            <Text style={styles.coverText}>{warning}</Text>
          </View>
          <Button mode="text" onPress={() => setRevealed(true)} style={styles.coverButton}>
            {tr('Ketuk untuk melihat')}
          </Button>
        </View>
      )}

      {post.supportIntent !== null && (
        <View style={styles.intent}>
          <Text style={styles.intentText}>{tr(_intentLabel(post.supportIntent))}</Text>
        </View>
      )}

      <View style={styles.actions}>
        <ReactionChip states={states} post={post} kind="hug" onTap={() => void toggle('hug')} />
        {!quiet && (
          <_TavuAction
            icon={REPLY_ICON}
            label={tr('Balasan')}
            count={post.replyCount}
            onTap={openThread}
          />
        )}
        {!quiet && (
          <ReactionChip
            states={states}
            post={post}
            kind="relate"
            onTap={() => void toggle('relate')}
          />
        )}
      </View>
      {quiet && <Text style={styles.quiet}>{tr('Ruang hening · hanya Pelukan')}</Text>}

      {reporting ? (
        <PopupModal
          label={tr('Laporkan TAVU')}
          onClose={() => void _report(false)}
          style={styles.dialog}
        >
          <Text style={styles.dialogTitle}>{tr('Laporkan TAVU')}</Text>
          <TextInput
            multiline
            placeholderTextColor={colors.muted}
            numberOfLines={4}
            maxLength={REPORT_MAX}
            value={reason}
            onChangeText={setReason}
            placeholder={tr('Jelaskan alasan laporan')}
            accessibilityLabel={tr('Jelaskan alasan laporan')}
            style={styles.reason}
          />
          <HelperText type="info" style={styles.counter}>
            {`${reason.length}/${REPORT_MAX}`}
          </HelperText>
          <View style={styles.dialogActions}>
            <Button mode="text" onPress={() => void _report(false)}>
              {tr('Batal')}
            </Button>
            <Button
              mode="contained"
              disabled={reason.trim().length < REPORT_MIN}
              onPress={() => void _report(true)}
            >
              {tr('Kirim laporan')}
            </Button>
          </View>
        </PopupModal>
      ) : null}
    </View>
  );
});

/**
 * On the web a word longer than its line (a time stamp, a long name) would run past the card;
 * let it break inside. Native text already breaks long words.
 */
const breakAnywhere = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

const chip: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  paddingHorizontal: 10,
  paddingVertical: 6,
  borderRadius: 16,
  backgroundColor: colors.field,
};

const styles = StyleSheet.create({
  card: {
    width: '100%',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  byline: { flex: 1, minWidth: 0 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.primary, fontWeight: '700' },
  name: { color: colors.white, fontWeight: '700', ...breakAnywhere },
  meta: { color: colors.muted, fontSize: 12, ...breakAnywhere },
  content: { marginTop: 8 },
  body: { color: colors.white, fontSize: 15, lineHeight: 21 },
  image: { marginTop: 10, width: '100%', aspectRatio: 4 / 3, borderRadius: 16 },
  cover: { backgroundColor: colors.black, borderRadius: 16, padding: 14 },
  coverText: { color: colors.white },
  coverButton: { alignSelf: 'flex-start', marginTop: 6 },
  intent: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.field,
  },
  intentText: { color: colors.secondary, fontSize: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 7, marginTop: 12 },
  chip,
  // Filled with the accent while on: far above 3:1 against the chip that is off.
  chipOn: { ...chip, backgroundColor: colors.primary },
  chipCount: { color: colors.white, fontSize: 13 },
  chipCountOn: { color: colors.black, fontSize: 13, fontWeight: '700' },
  quiet: { marginTop: 8, color: colors.primary, fontSize: 12 },
  menu: { backgroundColor: colors.field, borderRadius: 16, paddingVertical: 6 },
  menuItem: { paddingHorizontal: 18, paddingVertical: 14 },
  menuText: { color: colors.white, fontSize: 15 },
  dialog: { backgroundColor: colors.surface, borderRadius: 22, padding: 20, gap: 8 },
  dialogTitle: { color: colors.white, fontSize: 20, fontWeight: '600', marginBottom: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  reason: {
    minHeight: 72,
    maxHeight: 120,
    padding: 12,
    color: colors.white,
    backgroundColor: colors.field,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: shapes.fieldRadius,
    textAlignVertical: 'top',
  },
  counter: { textAlign: 'right' },
});
