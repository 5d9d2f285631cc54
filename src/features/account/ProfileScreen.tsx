/*
 * Draws the member's own profile page, requesting the profile each time the screen gains focus. A
 * single state value chooses between spinner, failure line with a retry button, and profile; it is
 * replaced as a whole, so a failure never appears beside an old profile. An answer counts only
 * while the focus that asked for it lasts, which keeps late answers from overwriting newer ones.
 * The texts arrive with their defaults filled in, so the view draws them without checks of its
 * own.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { push } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { TavuScaffold } from '@/ui/TavuScaffold';
import { TavuTooltip } from '@/ui/TavuTooltip';
import { colors } from '@/ui/theme';

import type { OwnProfile } from './ownProfile';
import { loadOwnProfile } from './ownProfile';

/**
 * The profile exists only in the `profile` case, so the compiler demands a check of `kind` before
 * it can be read.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'profile'; profile: OwnProfile };

/**
 * The gradient runs from left to right and is tied to the rectangle by its id, so the id and the
 * `url(#banner)` fill must change together. Touches pass through the strip.
 */
function Banner() {
  return (
    // Hidden through a wrapper: the web's svg element takes no native accessibility props.
    <View aria-hidden pointerEvents="none">
      <Svg width="100%" height={96}>
        <Defs>
          <LinearGradient id="banner" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#1F3B2C" />
            <Stop offset="1" stopColor="#3D3F1E" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#banner)" />
      </Svg>
    </View>
  );
}

/**
 * Holds no state and makes no request. The "@" is added here, so the username must come without
 * one; an empty bio simply leaves its line blank.
 */
function ProfileView({ profile }: { profile: OwnProfile }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <Banner />
      <View style={styles.details}>
        {/* The product's initial, never the member's picture or initial. */}
        <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no">
          <Text style={styles.avatarLetter}>T</Text>
        </View>
        <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
          {profile.displayName}
        </Text>
        <Text style={styles.handle}>{`@${profile.username}`}</Text>
        <Text style={styles.bio}>{profile.bio}</Text>
        <Divider style={styles.divider} />
        <Pressable
          style={styles.row}
          onPress={() => push('/notifications')}
          accessibilityRole="button"
          accessibilityLabel={tr('Notifikasi')}
        >
          <TavuIcon name="bell" size={24} color={colors.white} />
          <Text style={styles.rowTitle}>{tr('Notifikasi')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** The member's own profile as the server holds it, fetched afresh whenever it is shown. */
export function ProfileScreen() {
  useLanguage();
  const container = useContainer();
  const router = useRouter();
  // A ref, not a value: the handlers below read it when the answer arrives, not when the request
  // starts.
  const shown = useMounted();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Its value means nothing by itself. Changing it gives the focus callback a new identity, which
  // makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  // Also on coming back from the settings, so a saved name shows at once.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one run of the effect. If a slow first request is followed by a retry, the
      // first run's flag is already false, so its late failure cannot replace the profile the
      // second run loaded.
      let current = true;
      // Drops the previous profile, so coming back shows the spinner until the new answer is in.
      setLoaded({ kind: 'loading' });
      // The second handler covers a failed request as well as an answer that is not an object,
      // since both reject the same promise. It ignores the error, so no technical text reaches the
      // page.
      loadOwnProfile(container.read(apiClientProvider)).then(
        (profile) => {
          if (current && shown.current) setLoaded({ kind: 'profile', profile });
        },
        () => {
          if (current && shown.current) setLoaded({ kind: 'failed' });
        },
      );
      // Runs on losing focus, on unmounting and before a rerun. The request itself is not
      // cancelled; its answer is just ignored.
      return () => {
        current = false;
      };
      // `attempt` asks for a new request after "Coba lagi".
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [container, shown, attempt]),
  );

  const retry = () => {
    // A fresh page in place of this one, never a second one on top.
    router.replace('/profile');
    // If the replace leaves this same instance mounted, nothing else in the effect's dependencies
    // changes, so this is what brings about the new request.
    setAttempt((n) => n + 1);
  };

  // Loading and failure share one column, so the failure arrives in a region already there.
  const body =
    loaded.kind === 'profile' ? (
      <ProfileView profile={loaded.profile} />
    ) : (
      <View style={styles.centre}>
        {loaded.kind === 'loading' ? (
          <BusySpinner accessibilityLabel={tr('Memuat…')} color={colors.primary} />
        ) : null}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {loaded.kind === 'failed' ? (
            <Text style={styles.centreText}>{tr('Profil belum dapat dimuat.')}</Text>
          ) : null}
        </View>
        {loaded.kind === 'failed' ? (
          <Button mode="text" onPress={retry}>
            {tr('Coba lagi')}
          </Button>
        ) : null}
      </View>
    );

  // The scaffold surrounds all three states, so the settings stay reachable while the profile
  // loads or after it has failed.
  return (
    <TavuScaffold
      title="Profil"
      selectedIndex={4}
      actions={[
        <TavuTooltip key="settings" title={tr('Pengaturan')}>
          <IconButton
            icon="cog"
            accessibilityLabel={tr('Pengaturan')}
            onPress={() => push('/settings')}
          />
        </TavuTooltip>,
      ]}
      body={body}
    />
  );
}

/**
 * The avatar is a circle because its radius, 36, is half its side of 72. The top margin of -36
 * lifts its upper half over the banner, so these numbers have to change together.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  details: { paddingHorizontal: 16, gap: 6 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    marginTop: -36,
    backgroundColor: colors.primary,
    borderWidth: 3,
    borderColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.black, fontSize: 30, fontWeight: '700' },
  name: { color: colors.white, fontWeight: '700', marginTop: 6 },
  handle: { color: colors.muted },
  bio: { color: colors.white, marginTop: 6 },
  divider: { marginVertical: 10, backgroundColor: colors.outline },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  rowTitle: { color: colors.white, fontSize: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centreText: { color: colors.white, textAlign: 'center' },
});
