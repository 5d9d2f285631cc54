/*
 * Draws the hub from which a member opens the personal tools: a check-in card with a fixed slider,
 * then a grid of tool cards two to a row. The grid comes entirely from TOOL_ENTRIES, which
 * ToolkitScreen cuts into pairs on each render. Pressing a card pushes its entry's path, and the
 * slider reacts to nothing.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '@/core/appLocale';
import { push } from '@/core/navigation';
import { TavuIcon } from '@/ui/icons';
import { LightButton } from '@/ui/LightButton';
import { TavuScaffold } from '@/ui/TavuScaffold';
import { cardLook, colors, tavuTheme } from '@/ui/theme';

/**
 * The path is both the navigation target and the React key of the card, and the first path of a
 * pair is also the key of its row, so paths must be unique.
 */
type ToolEntry = { title: string; subtitle: string; icon: string; path: string };

/**
 * The order here is the order on screen, left to right and then down. Titles and subtitles are
 * kept as source texts and go through tr at render time, not when the module loads.
 */
export const TOOL_ENTRIES: readonly ToolEntry[] = [
  {
    title: 'Jurnal',
    subtitle: 'Teks, doodle, dan snapshot terpilih',
    icon: 'note-pen',
    path: '/journal',
  },
  {
    title: 'Riwayat mood',
    subtitle: 'Ringkasan catatan, bukan diagnosis',
    icon: 'insights',
    path: '/moods',
  },
  { title: 'Jejak Kecil', subtitle: 'Kebun tanpa streak', icon: 'leaf', path: '/garden' },
  { title: 'Surat Nanti', subtitle: 'Surat privat untuk dirimu', icon: 'email', path: '/letters' },
  { title: 'Circle TAVU', subtitle: 'Masuk melalui persetujuan', icon: 'group', path: '/circles' },
  { title: 'Ruang Senyap', subtitle: '5–15 menit tanpa chat', icon: 'meditation', path: '/quiet' },
];

const CHECK_IN_VALUE = 3;
/**
 * The slider takes its maximum from the length of this list, which holds only while the stops run
 * from 1 upward in steps of 1.
 */
const CHECK_IN_STOPS = [1, 2, 3, 4, 5];

/** A slider that shows the value 3 of 1–5 and offers no way to move it. */
function FixedSlider() {
  // Share of the track to the left of the thumb: (3 - 1) / (5 - 1) = 0.5, so the filled part is
  // 50% wide and the thumb sits at 50%.
  const fraction = (CHECK_IN_VALUE - 1) / (CHECK_IN_STOPS.length - 1);
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      aria-label={tr('Daily check-in')}
      aria-valuemin={1}
      aria-valuemax={CHECK_IN_STOPS.length}
      aria-valuenow={CHECK_IN_VALUE}
      aria-disabled
      style={styles.slider}
    >
      <View style={styles.track} />
      <View style={[styles.trackFilled, { width: `${fraction * 100}%` }]} />
      <View style={[styles.thumb, { left: `${fraction * 100}%` }]} />
    </View>
  );
}

/**
 * A tool's card, named by its title and line. The screen is drawn on each visit, so its card
 * is the app's light button and its texts are plain ones in the theme's type.
 */
function ToolCard({ entry }: { entry: ToolEntry }) {
  const title = tr(entry.title);
  return (
    <LightButton
      style={styles.toolCard}
      pressedStyle={styles.pressed}
      onPress={() => push(entry.path)}
    >
      <TavuIcon name={entry.icon} size={38} color={colors.secondary} />
      <View style={styles.spacer} />
      <Text style={[styles.text, styles.toolTitle]}>{title}</Text>
      <Text style={[styles.text, styles.toolSubtitle]}>{tr(entry.subtitle)}</Text>
    </LightButton>
  );
}

export function ToolkitScreen() {
  useLanguage();
  const rows: ToolEntry[][] = [];
  // Six entries give three rows of two. With an odd number the last row would hold one card, which
  // would stretch across the full width because cards have flex 1.
  for (let i = 0; i < TOOL_ENTRIES.length; i += 2) rows.push(TOOL_ENTRIES.slice(i, i + 2));
  return (
    <TavuScaffold
      title="Ruang personal"
      selectedIndex={3}
      body={
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.checkIn}>
            <Text style={[styles.text, styles.checkInTitle]}>{tr('Daily check-in')}</Text>
            <FixedSlider />
            <Text style={[styles.text, styles.checkInLine]}>
              {tr('Catat apa adanya, tanpa label diagnosis.')}
            </Text>
          </View>
          {rows.map((row) => (
            <View key={row[0].path} style={styles.row}>
              {row.map((entry) => (
                <ToolCard key={entry.path} entry={entry} />
              ))}
            </View>
          ))}
        </ScrollView>
      }
    />
  );
}

/**
 * Shared by the column and its rows, so cards are equally far apart in both directions. It must be
 * declared before the style sheet, which reads it while the module loads.
 */
const GAP = 12;

/**
 * The thumb's left offset places its edge, so a margin of -9, half its width of 18, centres it on
 * the value. Several entries refine the shared text style and rely on coming after it in the style
 * arrays, as with the black check-in title over the default white.
 */
const styles = StyleSheet.create({
  text: { ...tavuTheme.fonts.default, color: colors.white },
  column: { padding: 16, gap: GAP },
  checkIn: { backgroundColor: colors.primary, borderRadius: 22, padding: 18, gap: 10 },
  checkInTitle: { color: colors.black, fontWeight: '700', fontSize: 18 },
  checkInLine: { color: colors.black },
  slider: { height: 24, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.25)' },
  trackFilled: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: colors.black },
  thumb: {
    position: 'absolute',
    width: 18,
    height: 18,
    marginLeft: -9,
    borderRadius: 9,
    backgroundColor: colors.black,
  },
  row: { flexDirection: 'row', gap: GAP },
  toolCard: { ...cardLook, flex: 1, aspectRatio: 0.9, padding: 16 },
  pressed: { opacity: 0.8 },
  spacer: { flex: 1 },
  toolTitle: { fontWeight: '700', fontSize: 16 },
  toolSubtitle: { color: colors.muted, fontSize: 12, marginTop: 2 },
});
