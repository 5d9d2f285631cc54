import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { AppLocaleController, tr, useLanguage } from '@/core/appLocale';
import { Auth, useSession } from '@/core/auth';
import { go, push } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { feedProvider } from '@/features/feed/feedController';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { colors, fieldLook } from '@/ui/theme';
import { TopBar } from '@/ui/TopBar';

import { loadAccountSettings, saveComfort, saveProfile } from './accountSettings';
import { hasPasswordSignIn, NewPasswordForm } from './NewPasswordForm';

const BIO_LIMIT = 240;

/** Profile, language, comfort mode, circles, password and sign-out. */
export function AccountSettingsScreen() {
  useLanguage();
  const container = useContainer();
  const shown = useMounted();
  const session = useSession();
  const [displayName, setDisplayName] = useState('');
  const [username, setUsername] = useState('');
  const [bio, setBio] = useState('');
  const [locale, setLocale] = useState('id');
  const [message, setMessage] = useState('');
  const [quiet, setQuiet_] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);

  useEffect(() => {
    const load = async () => {
      try {
        const settings = await loadAccountSettings(container.read(apiClientProvider));
        if (!shown.current) return;
        setDisplayName(settings.displayName);
        setUsername(settings.username);
        setBio(settings.bio);
        setLocale(settings.locale);
        // The language kept with the profile wins over one chosen here and never saved.
        void AppLocaleController.instance.setLanguage(settings.locale);
        setQuiet_(settings.quiet);
      } catch {
        if (shown.current) setMessage('Pengaturan belum dapat dimuat.');
      }
      if (shown.current) setLoading(false);
    };
    void load();
  }, [container, shown]);

  const save = async () => {
    setSaving(true);
    try {
      await saveProfile(container.read(apiClientProvider), { displayName, username, bio, locale });
      await AppLocaleController.instance.setLanguage(locale);
      if (shown.current) {
        setMessage(
          locale === 'id' ? 'Profil dan bahasa tersimpan.' : 'Profile and language saved.',
        );
      }
    } catch {
      if (shown.current) setMessage('Profil belum dapat disimpan.');
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const setQuiet = async (value: boolean) => {
    // The switch moves at once and stays put even when the update fails.
    setQuiet_(value);
    try {
      await saveComfort(container.read(apiClientProvider), value);
    } catch {
      if (shown.current) setMessage('Preferensi belum dapat disimpan.');
    }
  };

  const chooseLanguage = (value: string) => {
    setLocale(value);
    void AppLocaleController.instance.setLanguage(value);
  };

  const signOut = async () => {
    try {
      await Auth.signOut();
    } finally {
      // Whatever the sign-out did, nothing of this member's feed may stay behind.
      container.peek(feedProvider)?.invalidate();
      if (shown.current) go('/login');
    }
  };

  return (
    <View style={styles.screen}>
      <TopBar title={tr('Pengaturan')} />
      {loading ? (
        <View style={styles.centre}>
          <BusySpinner accessibilityLabel={tr('Memuat…')} color={colors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <Text variant="titleMedium" style={styles.section} accessibilityRole="header">
            {tr('Profil dan identitas')}
          </Text>
          <TextInput
            {...fieldLook}
            label={tr('Nama tampilan')}
            accessibilityLabel={tr('Nama tampilan')}
            value={displayName}
            onChangeText={setDisplayName}
          />
          <TextInput
            {...fieldLook}
            label="Username"
            accessibilityLabel="Username"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            {...fieldLook}
            label="Bio"
            accessibilityLabel="Bio"
            value={bio}
            onChangeText={setBio}
            multiline
            numberOfLines={3}
            maxLength={BIO_LIMIT}
          />
          <Text style={styles.caption}>Language / Bahasa</Text>
          <SegmentedButtons
            value={locale}
            onValueChange={chooseLanguage}
            buttons={[
              { value: 'id', label: 'Indonesia', accessibilityLabel: 'Indonesia' },
              { value: 'en', label: 'English', accessibilityLabel: 'English' },
            ]}
          />
          <Button mode="contained" onPress={() => void save()} disabled={saving}>
            {tr('Simpan profil')}
          </Button>
          <Divider style={styles.divider} />
          {/* The explanation sits beside the switch, not inside it: the switch's spoken name is
              its visible title, as voice control expects; the explanation is its hint. */}
          <View>
            <Pressable
              style={styles.switchRow}
              onPress={() => void setQuiet(!quiet)}
              role="switch"
              aria-checked={quiet}
              accessibilityLabel={tr('Hari ini aku ingin yang ringan')}
              accessibilityHint={tr('Kurangi animasi dan autoplay; SOS tetap tersedia.')}
            >
              <Text style={[styles.rowTitle, styles.rowText]}>
                {tr('Hari ini aku ingin yang ringan')}
              </Text>
              <View style={[styles.track, quiet && styles.trackOn]}>
                <View style={[styles.thumb, quiet && styles.thumbOn]} />
              </View>
            </Pressable>
            <Text style={styles.rowSubtitle} aria-hidden>
              {tr('Kurangi animasi dan autoplay; SOS tetap tersedia.')}
            </Text>
          </View>
          <Pressable
            style={styles.row}
            onPress={() => push('/circles')}
            accessibilityRole="button"
            accessibilityLabel="Circle TAVU"
          >
            <TavuIcon name="group" size={24} color={colors.white} />
            <Text style={[styles.rowTitle, styles.rowText]}>Circle TAVU</Text>
            <TavuIcon name="chevron-right" size={22} color={colors.muted} />
          </Pressable>
          {hasPasswordSignIn(session) ? (
            changingPassword ? (
              <View style={styles.password}>
                <Text style={styles.rowTitle} accessibilityRole="header">
                  {tr('Ganti kata sandi')}
                </Text>
                <NewPasswordForm askCurrent onCancel={() => setChangingPassword(false)} />
              </View>
            ) : (
              <Pressable
                style={styles.row}
                onPress={() => setChangingPassword(true)}
                accessibilityRole="button"
                accessibilityLabel={tr('Ganti kata sandi')}
              >
                <TavuIcon name="pencil" size={24} color={colors.white} />
                <Text style={[styles.rowTitle, styles.rowText]}>{tr('Ganti kata sandi')}</Text>
                <TavuIcon name="chevron-right" size={22} color={colors.muted} />
              </Pressable>
            )
          ) : null}
          <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
            {message !== '' ? <Text style={styles.message}>{tr(message)}</Text> : null}
          </View>
          <Button mode="contained-tonal" onPress={() => void signOut()} style={styles.signOut}>
            {tr('Keluar')}
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  section: { color: colors.white, fontWeight: '700' },
  caption: { color: colors.white, fontWeight: '700', marginTop: 4 },
  divider: { marginVertical: 4, backgroundColor: colors.outline },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.muted,
    backgroundColor: colors.field,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  trackOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.muted },
  thumbOn: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.black,
    alignSelf: 'flex-end',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 4 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: colors.white, fontSize: 16 },
  rowSubtitle: { color: colors.muted, fontSize: 13 },
  password: { gap: 10, paddingVertical: 4 },
  message: { color: colors.secondary, fontSize: 13 },
  signOut: { marginTop: 8 },
});
