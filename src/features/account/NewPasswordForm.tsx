/*
 * Decides who has a password to change, checks the fields of a new one, sends it to the auth
 * service and shows the outcome. Pressing save runs the field check first, and only a clean result
 * reaches the auth client. Field problems, service errors and success all end in one message
 * state, drawn in a single live region below the buttons. Texts travel as plain Indonesian strings
 * and meet `tr` only while rendering.
 */
import type { Session } from '@supabase/auth-js';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { tr, useLanguage } from '@/core/appLocale';
import { Auth } from '@/core/auth';
import { useMounted } from '@/core/useMounted';
import { colors, fieldLook } from '@/ui/theme';

import { _friendlyAuthError, isAuthError } from './accountHelpers';

/**
 * The number is also spelled out in the "minimal 8 karakter" texts below, so both have to change
 * together.
 */
export const NEW_PASSWORD_MIN = 8;

/** Members who signed in only with Google have no password to change. */
export function hasPasswordSignIn(session: Session | null): boolean {
  const user = session?.user;
  if (!user) return false;
  // Held as unknown because the metadata's shape is not guaranteed. A list, when there is one,
  // decides alone: ['google'] gives false without a look at the fallbacks.
  const providers: unknown = user.app_metadata?.providers;
  if (Array.isArray(providers)) return providers.includes('email');
  // Without a list, either the single provider or one linked email identity is enough. Missing
  // identities count as none.
  return (
    user.app_metadata?.provider === 'email' ||
    (user.identities ?? []).some((identity) => identity.provider === 'email')
  );
}

/** Why the fields cannot be sent yet (a text for `tr`), or null when they can. */
export function newPasswordProblem(fields: {
  /**
   * Null means the current password is not asked for, while an empty string means it was asked for
   * and left blank.
   */
  current: string | null;
  password: string;
  repeat: string;
}): string | null {
  if (fields.current !== null && fields.current === '') return 'Masukkan kata sandi saat ini.';
  // Length is tested before equality, so 'abc' repeated as 'abd' is reported as too short, not as
  // different.
  if (fields.password.length < NEW_PASSWORD_MIN) return 'Kata sandi minimal 8 karakter.';
  if (fields.password !== fields.repeat) return 'Kedua kata sandi belum sama.';
  return null;
}

function failureText(error: unknown): string {
  // Anything that is not an auth error has no code to choose by and gets the general text.
  if (!isAuthError(error)) return 'Kata sandi belum dapat disimpan. Coba lagi.';
  switch (error.code) {
    case 'current_password_mismatch':
    case 'invalid_credentials':
      return 'Kata sandi saat ini belum cocok.';
    case 'current_password_required':
      return 'Masukkan kata sandi saat ini.';
    case 'same_password':
      return 'Kata sandi baru harus berbeda dari yang lama.';
    case 'weak_password':
      return 'Kata sandi minimal 8 karakter.';
    default:
      return _friendlyAuthError(error);
  }
}

/**
 * Sets a new password for the signed-in member through the auth service, asked twice. With
 * `askCurrent` the member first proves they know the present one (account settings); after a
 * recovery link they cannot, and are not asked.
 */
export function NewPasswordForm(props: {
  askCurrent: boolean;
  onSaved?: () => void;
  onCancel?: () => void;
}) {
  useLanguage();
  const shown = useMounted();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [saving, setSaving] = useState(false);
  // One state serves success and failure; `failed` only picks the colour.
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);

  const save = async () => {
    const problem = newPasswordProblem({
      current: props.askCurrent ? current : null,
      password,
      repeat,
    });
    if (problem) {
      setMessage({ text: problem, failed: true });
      return;
    }
    setSaving(true);
    // Clearing first makes the same failure a fresh change in the live region when it comes twice
    // in a row.
    setMessage(null);
    try {
      const client = await Auth.clientReady();
      const { error } = await client.updateUser(
        props.askCurrent ? { password, current_password: current } : { password },
      );
      // The client hands back service errors as a value. Throwing it brings them into the same
      // catch as a rejected call.
      if (error) throw error;
      // After an unmount neither the fields nor `onSaved` are touched.
      if (!shown.current) return;
      setCurrent('');
      setPassword('');
      setRepeat('');
      setMessage({ text: 'Kata sandi baru tersimpan.', failed: false });
      // Called last, because the parent may replace the form in response, as the recovery prompt
      // does.
      props.onSaved?.();
    } catch (error) {
      if (shown.current) setMessage({ text: failureText(error), failed: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // A plain function, not a component: a component defined here would be a new type on each
  // render, remounting the inputs and dropping focus while typing.
  const field = (label: string, value: string, onChange: (v: string) => void, isNew: boolean) => (
    <TextInput
      {...fieldLook}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
    />
  );

  return (
    <View style={styles.form}>
      {props.askCurrent ? field(tr('Kata sandi saat ini'), current, setCurrent, false) : null}
      {field(tr('Kata sandi baru'), password, setPassword, true)}
      {field(tr('Ulangi kata sandi baru'), repeat, setRepeat, true)}
      <View style={styles.actions}>
        {props.onCancel ? (
          <Button mode="text" onPress={props.onCancel} disabled={saving}>
            {tr('Batal')}
          </Button>
        ) : null}
        <Button mode="contained" onPress={() => void save()} disabled={saving}>
          {tr('Simpan kata sandi')}
        </Button>
      </View>
      <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
        {message ? (
          <Text style={message.failed ? styles.failed : styles.saved}>{tr(message.text)}</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  failed: { color: colors.error },
  saved: { color: colors.secondary },
});
