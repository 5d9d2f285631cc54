/*
 * Loads a member's profile and comfort preference, lets them edit both, and offers password
 * change, a reset mail, circles and sign-out. Loading fills one state per field and ends in the
 * ready or the failed phase; the form is drawn only when ready. Profile edits wait for the save
 * button, while the comfort switch sends its change on each press. Results of these actions share
 * one line state, drawn beside the control it names and scrolled into view. After a request, the
 * screen's state is touched only if the screen is still shown.
 */
import type { RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { AppLocaleController, tr, useLanguage } from '@/core/appLocale';
import { Auth, useSession } from '@/core/auth';
import { go, push } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { feedProvider } from '@/features/feed/feedController';
import { BusySpinner } from '@/ui/BusySpinner';
import { _InlineError } from '@/ui/errors';
import { TavuIcon } from '@/ui/icons';
import { useReveal } from '@/ui/reveal';
import { Segments } from '@/ui/Segments';
import { colors, fieldLook } from '@/ui/theme';
import { TopBar } from '@/ui/TopBar';

import { loadAccountSettings, saveComfort, saveProfile } from './accountSettings';
import { hasPasswordSignIn, NewPasswordForm } from './NewPasswordForm';
import { passwordResetFailure, sendPasswordReset } from './passwordReset';

/**
 * Enforced by the input's maxLength while typing; save sends the bio without checking its length
 * again.
 */
const BIO_LIMIT = 240;

/**
 * Loading shows a spinner in place of the list. Failed shows the error with the rows that need no
 * profile, and ready adds the form above those rows.
 */
type Phase = 'loading' | 'failed' | 'ready';
/** Which control a status line answers: the line is shown beside it. */
type Source = 'save' | 'comfort' | 'password' | 'forgot';
/**
 * The text is stored untranslated and goes through tr when drawn, so a line already on screen can
 * follow a change of language.
 */
type Line = { text: string; from: Source };

/**
 * A status line beside its control: the region is there (empty) before its text, so screen
 * readers announce the text when it appears.
 */
function StatusLine(props: { line: Line | null; from: Source; viewRef: RefObject<View | null> }) {
  const { line, from, viewRef } = props;
  return (
    <View ref={viewRef} accessibilityLiveRegion="polite" aria-live="polite" role="status">
      {line?.from === from ? <Text style={styles.message}>{tr(line.text)}</Text> : null}
    </View>
  );
}

/** Profile, language, comfort mode, circles, password and sign-out. */
export function AccountSettingsScreen() {
  // The result is not used: the call makes the screen render again when the language changes, so
  // that each tr below is evaluated anew.
  useLanguage();
  const container = useContainer();
  // A ref, not a value: handlers read its current content after an await, when the screen may have
  // gone.
  const shown = useMounted();
  const session = useSession();
  const [displayName, setDisplayName] = useState('');
  const [username, setUsername] = useState('');
  const [bio, setBio] = useState('');
  const [locale, setLocale] = useState('id');
  // One line for all four sources, so a new message replaces the previous one wherever that stood.
  // Each setLine passes a new object, so repeating the same failure still runs the scrolling
  // effect.
  const [line, setLine] = useState<Line | null>(null);
  // The setter with the underscore changes just the picture of the switch. setQuiet below also
  // sends the value, so loading uses the underscored one to avoid writing back what it has just
  // read.
  const [quiet, setQuiet_] = useState(false);
  // Until the profile has loaded there is nothing to save: a save over an empty form would
  // erase the name, username and bio the server holds.
  const [phase, setPhase] = useState<Phase>('loading');
  const [saving, setSaving] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const [sendingReset, setSendingReset] = useState(false);
  const { scrollRef, contentRef, reveal } = useReveal();
  const saveLine = useRef<View>(null);
  const comfortLine = useRef<View>(null);
  const passwordLine = useRef<View>(null);
  const forgotLine = useRef<View>(null);

  // Fields are filled before the phase turns ready, so the form first appears with its values.
  // Errors are caught here, which lets the callers start it without awaiting it.
  async function load() {
    try {
      const settings = await loadAccountSettings(container.read(apiClientProvider));
      // Leaving here also skips the language change: an answer that arrives after the member has
      // left must not switch the whole app.
      if (!shown.current) return;
      setDisplayName(settings.displayName);
      setUsername(settings.username);
      setBio(settings.bio);
      setLocale(settings.locale);
      // The language kept with the profile wins over one chosen here and never saved.
      void AppLocaleController.instance.setLanguage(settings.locale);
      setQuiet_(settings.quiet);
      setPhase('ready');
    } catch {
      if (shown.current) setPhase('failed');
    }
  }

  useEffect(() => {
    // The promise puts load in a microtask, after the effect itself has returned. With no
    // dependencies it runs once per mount; later loads come from retry.
    void Promise.resolve().then(load);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    // Going back to loading first takes the error and the list away, so retry cannot be pressed a
    // second time while this load runs.
    setPhase('loading');
    void load();
  };

  // A line answers a press: it is scrolled into view beside the control that set it.
  useEffect(() => {
    // Null is the state before any action has reported, when there is nothing to scroll to.
    if (!line) return;
    const lines = {
      save: saveLine,
      comfort: comfortLine,
      password: passwordLine,
      forgot: forgotLine,
    };
    // Effects run after the commit, so the ref already points at the region holding the new text.
    // It is null for a source whose region is not mounted, such as 'forgot' once the password form
    // is closed.
    reveal(lines[line.from].current);
  }, [line, reveal]);

  // Sends the four fields as they stood in the render that created this handler, then applies the
  // language. A refused save jumps to the catch, skips the language step and leaves the fields as
  // typed for another try.
  const save = async () => {
    setSaving(true);
    try {
      await saveProfile(container.read(apiClientProvider), { displayName, username, bio, locale });
      await AppLocaleController.instance.setLanguage(locale);
      if (shown.current) {
        // The wording follows the saved locale, not the language on screen: 'id' gives the
        // Indonesian line and any other value the English one.
        setLine({
          text: locale === 'id' ? 'Profil dan bahasa tersimpan.' : 'Profile and language saved.',
          from: 'save',
        });
      }
    } catch {
      if (shown.current) setLine({ text: 'Profil belum dapat disimpan.', from: 'save' });
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // disabled.
      if (shown.current) setSaving(false);
    }
  };

  const setQuiet = async (value: boolean) => {
    // The switch moves at once and stays put even when the update fails.
    setQuiet_(value);
    try {
      await saveComfort(container.read(apiClientProvider), value);
    } catch {
      // Failure is the one outcome reported here; on success the moved switch is the answer.
      if (shown.current) setLine({ text: 'Preferensi belum dapat disimpan.', from: 'comfort' });
    }
  };

  // Updates two things that have to agree: the locale the next save will send and the language the
  // app shows now. Leaving without saving keeps the app's new language until a profile load
  // applies the stored one.
  const chooseLanguage = (value: string) => {
    setLocale(value);
    void AppLocaleController.instance.setLanguage(value);
  };

  // Closing the form brings the plain row back. The 'password' status line sits outside that
  // switch between row and form, so it stays mounted and can show the message.
  const passwordSaved = () => {
    setChangingPassword(false);
    setLine({ text: 'Kata sandi baru tersimpan.', from: 'password' });
  };

  // Without a session or an address this is empty, which hides the reset button and also stops
  // sendReset.
  const email = session?.user.email ?? '';
  const sendReset = async () => {
    // A second press while a mail is on its way is ignored, in addition to the button being
    // disabled.
    if (sendingReset || email === '') return;
    setSendingReset(true);
    try {
      await sendPasswordReset(email);
      if (shown.current)
        setLine({ text: 'Tautan pemulihan telah dikirim ke emailmu.', from: 'forgot' });
    } catch (error) {
      if (shown.current) setLine({ text: passwordResetFailure(error), from: 'forgot' });
    } finally {
      if (shown.current) setSendingReset(false);
    }
  };

  // The clean-up is in finally, so a sign-out that throws still ends on the login screen.
  const signOut = async () => {
    try {
      await Auth.signOut();
    } finally {
      // Whatever the sign-out did, nothing of this member's feed may stay behind.
      container.peek(feedProvider)?.invalidate();
      // Only the navigation depends on the screen still being shown; the feed above is invalidated
      // even if the member has already left.
      if (shown.current) go('/login');
    }
  };

  // Built on every render but placed in the tree only in the ready phase, so the initial empty
  // values are not offered for editing.
  const profileForm = (
    <>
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
      <Segments
        value={locale}
        onChange={chooseLanguage}
        groupLabel="Language / Bahasa"
        segments={[
          { value: 'id', label: 'Indonesia', spokenLabel: 'Indonesia' },
          { value: 'en', label: 'English', spokenLabel: 'English' },
        ]}
      />
      <Button mode="contained" onPress={() => void save()} disabled={saving}>
        {tr('Simpan profil')}
      </Button>
      <StatusLine line={line} from="save" viewRef={saveLine} />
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
      <StatusLine line={line} from="comfort" viewRef={comfortLine} />
    </>
  );

  // Null for a session without password sign-in, which removes the rows altogether. Otherwise it
  // is either the row that opens the form or the form itself. It depends on the session and not on
  // the profile, so it is also there after a failed load.
  const passwordRows = hasPasswordSignIn(session) ? (
    <>
      {changingPassword ? (
        <View style={styles.password}>
          <Text style={styles.rowTitle} accessibilityRole="header">
            {tr('Ganti kata sandi')}
          </Text>
          <NewPasswordForm
            askCurrent
            onSaved={passwordSaved}
            onCancel={() => setChangingPassword(false)}
          />
          {email !== '' ? (
            <>
              {/* The current password is what a member who forgot it cannot give. */}
              <Button
                mode="text"
                onPress={() => void sendReset()}
                disabled={sendingReset}
                loading={sendingReset}
                style={styles.forgot}
              >
                {tr('Lupa kata sandi?')}
              </Button>
              <StatusLine line={line} from="forgot" viewRef={forgotLine} />
            </>
          ) : null}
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
      )}
      <StatusLine line={line} from="password" viewRef={passwordLine} />
    </>
  ) : null;

  // The status region around the error stays mounted in every phase and is merely empty when
  // nothing failed, for the same reason as in StatusLine. The spinner and the list exclude each
  // other, so no row can be pressed during a load.
  return (
    <View style={styles.screen}>
      <TopBar title={tr('Pengaturan')} />
      <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
        {phase === 'failed' ? (
          <_InlineError message={tr('Pengaturan belum dapat dimuat.')} onRetry={retry} />
        ) : null}
      </View>
      {phase === 'loading' ? (
        <View style={styles.centre}>
          <BusySpinner accessibilityLabel={tr('Memuat…')} color={colors.primary} />
        </View>
      ) : (
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View ref={contentRef} style={styles.list}>
            {phase === 'ready' ? profileForm : null}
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
            {passwordRows}
            <Button mode="contained-tonal" onPress={() => void signOut()} style={styles.signOut}>
              {tr('Keluar')}
            </Button>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The switch is drawn by hand. Of the track's 52 points, 2 of border and 4 of padding on each side
 * leave 40 for the thumb. Off, it is 16 wide at the start; on, it grows to 24 and alignSelf moves
 * it to the end, leaving 16 free before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollContent: { flexGrow: 1 },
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
  forgot: { alignSelf: 'flex-start' },
});
