/*
 * Draws the card where a member signs in or signs up, and takes each press to the auth client. One
 * `signUp` flag switches the card between the two modes, while email and password serve both.
 * `submit` and `google` share a busy lock and leave for onboarding once signed in; a sign-up stays
 * here and asks for the mail to be verified. `message` holds the outcome as Indonesian source
 * text, and `tr` translates it at render, so a change of language also changes a line already
 * shown.
 */
import type { ComponentRef } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/config';
import { AppLocaleController, tr, useLanguage } from '@/core/appLocale';
import { Auth } from '@/core/auth';
import type { GoogleAccountFacility } from '@/core/googleAccount';
import { GoogleAccountFailure } from '@/core/googleAccount';
import { go } from '@/core/navigation';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { LightField } from '@/ui/LightField';
import { _MobileLogo } from '@/ui/MobileLogo';
import { OnDemandPart } from '@/ui/OnDemandPart';
import { PlainButton } from '@/ui/PlainButton';
import { useReveal } from '@/ui/reveal';
import { Segments } from '@/ui/Segments';
import { SosButton } from '@/ui/SosButton';
import { cardLook, colors } from '@/ui/theme';

import { accountFieldsCode, prefetchAccountFields } from './accountCode';
import { _dateValue, _friendlyAuthError, isAuthError } from './accountHelpers';
import { googleFacilityProvider } from './googleProvider';
import { passwordResetFailure, sendPasswordReset } from './passwordReset';
import { useUsernameCheck } from './useUsernameCheck';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Kept outside the component so that the hook is given the same function on every render.
 */
const publicAvailability = (candidate: string) => `/v1/public/usernames/${candidate}/availability`;

// Started at most once per run: every later press awaits the same initialisation.
let _googleInitialization: Promise<void> | undefined;
/**
 * The facility that the stored promise belongs to. The two are set together, so a promise is not
 * reused for another facility.
 */
let _googleInitializedFacility: GoogleAccountFacility | undefined;

/**
 * The first press with one facility starts `initialize` and stores its promise. A second press
 * with the same facility gets that promise, whether it is still pending or already settled. A
 * different facility replaces both values and starts its own initialisation.
 */
function initializeGoogle(facility: GoogleAccountFacility): Promise<void> {
  if (!_googleInitialization || _googleInitializedFacility !== facility) {
    _googleInitializedFacility = facility;
    _googleInitialization = facility.initialize(config.googleServerClientId);
  }
  return _googleInitialization;
}

/**
 * Thrown inside the `try` of `google`, so an account without a token ends in the same `catch` as a
 * failed call. It is not a `GoogleAccountFailure`, so it passes by the texts kept for those.
 */
class MissingIdToken extends Error {}

/**
 * The fields live here and not in the inputs, so switching the mode only hides the sign-up part: a
 * name or date already entered is back when the member returns to it.
 */
export function LoginScreen() {
  const language = useLanguage();
  const container = useContainer();
  // Read after an await and before state is set or the route changes, because a request can
  // outlast the screen.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  // Null until a date is picked, and sign-up is refused while it is null.
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [signUp, setSignUp] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // `submit` accepts the username only in the state `available`; whatever other state the hook
  // reports holds the sign-up back.
  const { username, usernameState, selection, onChangeUsername } =
    useUsernameCheck(publicAvailability);
  // State changes show only at the next render, so two quick presses could both read `busy` as
  // false. The ref changes at once and stops the second one.
  const busyRef = useRef(false);
  // Lets the keyboard's "next" key on the email field move the focus here. That field uses
  // `submitBehavior="submit"`, so it does not blur by itself on the way.
  const passwordField = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const { scrollRef, contentRef, reveal } = useReveal();
  const messageLine = useRef<View>(null);

  // The sign-up fields come after the card is drawn, so they are here by the time they are asked
  // for; a failed fetch is tried again when they are.
  useEffect(prefetchAccountFields, []);

  // The line answers the press that set it: at 320 × 640 it would otherwise be below the fold.
  useEffect(() => {
    // Effects run after the render is committed, so the line already holds its text when it is
    // scrolled to. Clearing the message to null scrolls nothing.
    if (message) reveal(messageLine.current);
  }, [message, reveal]);

  // The ref guards the handlers and the state disables the buttons. Set through this one function,
  // they cannot drift apart.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Serves both modes. The password field's "go" key calls it too, and a disabled button does not
  // stop that key, so the lock is checked here as well.
  const submit = async () => {
    if (busyRef.current) return;
    // The trimmed address is both tested and sent. The password is left as typed, since a space
    // may be part of it.
    const trimmedEmail = email.trim();
    const failure = !EMAIL_PATTERN.test(trimmedEmail)
      ? 'Masukkan alamat email yang valid.'
      : password.length < 8
        ? 'Kata sandi minimal 8 karakter.'
        : signUp && name.trim() === ''
          ? 'Nama wajib diisi.'
          : signUp && usernameState !== 'available'
            ? 'Pilih username yang masih tersedia.'
            : signUp && !dateOfBirth
              ? 'Tanggal lahir wajib diisi.'
              : null;
    // Returns before the lock is taken, so nothing is sent and the buttons stay usable.
    if (failure) {
      setMessage(failure);
      return;
    }
    // Taken before the first await; later than that, a second press could slip in while the client
    // is getting ready.
    setBusyBoth(true);
    // Clearing the old line also means that the same error coming back counts as a change, so it
    // is scrolled into view again.
    setMessage(null);
    try {
      // Awaited inside the `try`, so a client that fails to get ready ends in a message and the
      // lock is released.
      const client = await Auth.clientReady();
      // The rules above have already refused a sign-up without a date. Testing it again narrows
      // `Date | null` to `Date` for `_dateValue`.
      if (signUp && dateOfBirth) {
        // The profile values travel as user metadata with the sign-up. Name and username are
        // trimmed and the username is lowercased, so ` Budi_1 ` is sent as `budi_1`.
        const { error } = await client.signUp({
          email: trimmedEmail,
          password,
          options: {
            data: {
              name: name.trim(),
              username: username.trim().toLowerCase(),
              date_of_birth: _dateValue(dateOfBirth),
            },
          },
        });
        // The client hands failures back in `error`. Throwing it here brings them to the same
        // `catch` as rejected calls.
        if (error) throw error;
        // No route change here: the member has to confirm the address first, then sign in.
        if (mounted.current) setMessage('Periksa emailmu untuk verifikasi sebelum masuk.');
      } else {
        const { error } = await client.signInWithPassword({ email: trimmedEmail, password });
        if (error) throw error;
        if (mounted.current) go('/onboarding');
      }
    } catch (error) {
      if (mounted.current) {
        setMessage(
          isAuthError(error) ? _friendlyAuthError(error) : 'Login belum berhasil. Coba lagi.',
        );
      }
    } finally {
      // Runs after success and failure alike. Once the screen is gone, its ref and state are gone
      // with it and need no reset.
      if (mounted.current) setBusyBoth(false);
    }
  };

  // The steps depend on each other: initialise, let the member choose an account, take its ID
  // token, then exchange that token for a session. A failure in any of them skips the rest and
  // goes to the `catch`.
  const google = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    // Stays up while the account is being chosen. A failure replaces it, and success leaves the
    // screen.
    setMessage('Menghubungkan TAVU ke Google dengan aman…');
    try {
      // Looked up at the press and not while drawing, so showing this screen does not ask for the
      // Google facility.
      const facility = container.read(googleFacilityProvider);
      await initializeGoogle(facility);
      const account = await facility.authenticate();
      // The token is what the auth client is given below, so a missing or empty one ends the
      // attempt before any request to it.
      if (!account.idToken) throw new MissingIdToken('Google tidak mengembalikan ID token.');
      const client = await Auth.clientReady();
      const { error } = await client.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
      });
      if (error) throw error;
      if (mounted.current) go('/onboarding');
    } catch (error) {
      if (mounted.current) {
        // Checked first, because these failures carry a code. Closing the Google dialog gets a
        // text of its own and is not told as an error.
        if (error instanceof GoogleAccountFailure) {
          setMessage(
            error.code === 'canceled'
              ? 'Login Google dibatalkan.'
              : error.code === 'clientConfigurationError'
                ? 'Konfigurasi Google TAVU belum cocok dengan aplikasi ini.'
                : 'Google belum dapat menghubungkan akunmu. Coba lagi.',
          );
        } else if (isAuthError(error)) {
          setMessage(_friendlyAuthError(error));
        } else {
          setMessage('Login Google belum selesai. Coba lagi.');
        }
      }
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  // Needs the email alone, so a member who has forgotten the password can leave that field empty.
  // An empty or blank address is answered here without a request.
  const forgot = async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '') {
      setMessage('Masukkan email terlebih dahulu.');
      return;
    }
    try {
      await sendPasswordReset(trimmedEmail);
      // One text for each accepted request, worded so that it does not tell whether the address
      // has an account.
      if (mounted.current) setMessage('Tautan pemulihan telah dikirim jika email terdaftar.');
    } catch (error) {
      if (mounted.current) setMessage(passwordResetFailure(error));
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; otherwise that tap would only close the keyboard. The status view stays mounted even
  // without a message, because screen readers announce changes inside a live region that is
  // already there.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        {/* Measured from the column: when the card is taller than the screen (the case that
            scrolls) the column starts at the list's top, past its padding. */}
        <View ref={contentRef} style={styles.column}>
          {/* First in the page, so it is also first in the Tab order. */}
          <View style={styles.toggle}>
            <Segments
              value={language}
              onChange={(value) => void AppLocaleController.instance.setLanguage(value)}
              groupLabel="Language / Bahasa"
              dense
              segments={[
                { value: 'id', label: 'ID', spokenLabel: 'ID, Bahasa Indonesia' },
                { value: 'en', label: 'EN', spokenLabel: 'EN, English' },
              ]}
            />
            <SosButton />
          </View>
          <_MobileLogo />
          {/* The card is a plain box in the theme's card look: the toolkit's card is an animated
              surface, drawn on the first frame of every start. */}
          <View style={styles.card}>
            <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
              {tr(signUp ? 'Buat ruangmu' : 'Selamat datang kembali')}
            </Text>
            {signUp ? (
              <>
                <LightField
                  label={tr('Nama')}
                  value={name}
                  onChangeText={setName}
                  autoCapitalize="words"
                  autoComplete="name"
                  textContentType="name"
                />
                <OnDemandPart
                  code={accountFieldsCode}
                  render={({ UsernameField, DateOfBirthButton }) => (
                    <View style={styles.fields}>
                      <UsernameField
                        value={username}
                        state={usernameState}
                        selection={selection}
                        onChangeText={onChangeUsername}
                        suggestions={false}
                      />
                      <DateOfBirthButton value={dateOfBirth} onPicked={setDateOfBirth} />
                    </View>
                  )}
                />
                <Text style={styles.note}>
                  {tr('Tanggal lahir bersifat privat dan tidak ditampilkan di profil.')}
                </Text>
              </>
            ) : null}
            <LightField
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <LightField
              label={tr('Kata sandi')}
              value={password}
              onChangeText={setPassword}
              ref={passwordField}
              secureTextEntry
              autoComplete={signUp ? 'new-password' : 'current-password'}
              textContentType={signUp ? 'newPassword' : 'password'}
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
            <PlainButton
              mode="contained"
              label={tr(signUp ? 'Daftar' : 'Masuk')}
              onPress={submit}
              disabled={busy}
              style={styles.primary}
            />
            {/* Beside the button that most often sets it, and there before its text. */}
            <View
              ref={messageLine}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              role="status"
            >
              {message ? <Text style={styles.message}>{tr(message)}</Text> : null}
            </View>
            <PlainButton
              mode="outlined"
              label={tr('Lanjutkan dengan Google')}
              onPress={google}
              disabled={busy}
            />
            <PlainButton
              mode="text"
              label={tr('Lupa kata sandi')}
              onPress={forgot}
              disabled={busy}
            />
            <PlainButton
              mode="text"
              label={tr(signUp ? 'Sudah punya akun? Masuk' : 'Belum punya akun? Daftar')}
              onPress={() => setSignUp((v) => !v)}
              disabled={busy}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` with centring puts a short card in the middle and still lets a tall one scroll.
 * The column fills the width up to 420: on a screen 320 wide it gets 288 after the padding of 16
 * on both sides, and on one 800 wide it stops at 420.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  card: { ...cardLook, padding: 16, gap: 12 },
  fields: { gap: 12 },
  heading: { fontWeight: '800' },
  note: { color: colors.muted, fontSize: 12 },
  primary: { marginTop: 4 },
  message: { textAlign: 'center', marginTop: 4 },
  // The language choice and the help badge, at the top right as in every top bar.
  toggle: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'center' },
});
