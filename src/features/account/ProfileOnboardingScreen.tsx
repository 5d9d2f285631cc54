/*
 * Collects the name, username and date of birth a new member still owes, and sends members who
 * have already given them on to the feed. The profile record is loaded once and pre-fills the
 * fields; the username hook keeps its own text and availability state. Those values together
 * decide whether the button is enabled, and a successful save leads to the feed. Load and save
 * failures share one error line, and the fields stay usable after both.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { Auth } from '@/core/auth';
import { go } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { AppBar } from '@/ui/AppBar';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { SosButton } from '@/ui/SosButton';
import { colors, fieldLook } from '@/ui/theme';

import { DateOfBirthButton, UsernameField } from './AccountFields';
import { _dateValue } from './accountHelpers';
import { loadOnboardingProfile, submitOnboarding } from './memberProfile';
import { useUsernameCheck } from './useUsernameCheck';

/**
 * Kept outside the component so the hook receives the same function on every render.
 */
const memberAvailability = (candidate: string) => `/v1/usernames/${candidate}/availability`;

export function ProfileOnboardingScreen() {
  useLanguage();
  const container = useContainer();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true, so the form is not drawn before the record has been applied and cannot overwrite
  // something already typed.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The hook has two ways in: `onChangeUsername` for typing and `setUsernameText` for the value
  // from the record.
  const { username, usernameState, selection, onChangeUsername, setUsernameText } =
    useUsernameCheck(memberAvailability);

  useEffect(() => {
    // Set by a record with malformed parts as well as by a thrown error, so both end in the one
    // message below.
    let failed = false;
    const load = async () => {
      try {
        const profile = await loadOnboardingProfile(container.read(apiClientProvider));
        if (!mounted.current) return;
        // Tested before anything else, so a malformed field cannot hold back a member who is
        // already done.
        if (profile.onboardingCompleted) {
          go('/feed');
        } else {
          setName(profile.displayName);
          // Null means the record has no username to offer; the field then stays blank and no text
          // is handed to the hook.
          if (profile.username !== null) setUsernameText(profile.username);
          if (profile.dateOfBirth) setDateOfBirth(profile.dateOfBirth);
          // The usable fields are already filled by now. A bad name beside a good date still shows
          // the date, together with the error.
          failed = profile.malformed;
        }
      } catch {
        // The form opens anyway with blank fields, so the member can fill it in by hand.
        failed = true;
      }
      if (failed && mounted.current) setError('Profil belum dapat dimuat. Coba lagi.');
      if (mounted.current) setLoading(false);
    };
    void load();
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out on each render, not stored, so it cannot lag behind the fields. A name of '   '
  // fails the trim, and a username check still under way is not 'available'.
  const canContinue =
    !saving && name.trim() !== '' && usernameState === 'available' && dateOfBirth !== null;

  const submit = async () => {
    // The date is tested again because TypeScript cannot narrow it through `canContinue`.
    if (!canContinue || !dateOfBirth) return;
    setSaving(true);
    setError(null);
    try {
      // Values are tidied here and not while typing: '  Budi Santoso ' goes out as 'Budi Santoso',
      // 'Budi_S' as 'budi_s'. The lower-case form is also the one whose availability was checked.
      await submitOnboarding(container.read(apiClientProvider), {
        displayName: name.trim(),
        username: username.trim().toLowerCase(),
        dateOfBirth: _dateValue(dateOfBirth),
      });
      if (mounted.current) go('/feed');
    } catch {
      // No field is cleared, so the member can press again straight away.
      if (mounted.current) setError('Data profil belum dapat disimpan. Coba lagi.');
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const signOut = async () => {
    await Auth.signOut();
    // Skipped when signing out has already taken the member off this screen.
    if (mounted.current) go('/login');
  };

  // The submit button has a fixed accessibility label, so it keeps its name while the spinner
  // stands in for its text.
  return (
    <View style={styles.root}>
      <AppBar title="TAVU">
        <Button mode="text" onPress={() => void signOut()}>
          {tr('Keluar')}
        </Button>
        <SosButton />
      </AppBar>
      {/* One list while loading and after, so the error line's region is there before its
          text, also when the load fails. */}
      <ScrollView
        contentContainerStyle={loading ? styles.center : styles.column}
        keyboardShouldPersistTaps="handled"
      >
        {loading ? <BusySpinner accessibilityLabel={tr('Memuat…')} /> : null}
        {loading ? null : (
          <>
            <TavuIcon name="account-plus" size={56} color={colors.primary} />
            <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
              {tr('Kenalkan dirimu di TAVU')}
            </Text>
            <Text style={styles.muted}>
              {tr('Nama dan username tampil di profil. Tanggal lahir tetap privat.')}
            </Text>
            <TextInput
              {...fieldLook}
              label={tr('Nama')}
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              numberOfLines={1}
              accessibilityLabel={tr('Nama')}
            />
            <UsernameField
              value={username}
              state={usernameState}
              selection={selection}
              onChangeText={onChangeUsername}
              suggestions
            />
            <DateOfBirthButton value={dateOfBirth} onPicked={setDateOfBirth} />
            <Text style={styles.note}>
              {tr('Tanggal lahir tidak ditampilkan kepada pengguna lain.')}
            </Text>
          </>
        )}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {error ? <Text style={styles.error}>{tr(error)}</Text> : null}
        </View>
        {loading ? null : (
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={!canContinue}
            accessibilityLabel={tr('Mulai menggunakan TAVU')}
          >
            {saving ? (
              <ActivityIndicator
                accessibilityLabel={tr('Menyimpan…')}
                size={16}
                color={colors.black}
              />
            ) : (
              tr('Mulai menggunakan TAVU')
            )}
          </Button>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `center` grows to the full height to hold the spinner in the middle; `column` caps the form at
 * 520 and centres it on wide screens.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 14, width: '100%', maxWidth: 520, alignSelf: 'center' },
  heading: { fontWeight: '900' },
  muted: { color: colors.muted },
  note: { color: colors.muted, fontSize: 12 },
  error: { color: colors.error },
});
