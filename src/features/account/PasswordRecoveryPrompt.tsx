import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr, useLanguage } from '@/core/appLocale';
import { Auth, usePasswordRecovery } from '@/core/auth';
import { OnDemandPart } from '@/ui/OnDemandPart';
import { PlainButton } from '@/ui/PlainButton';
import { cardLook, colors } from '@/ui/theme';

import { newPasswordFormCode } from './accountCode';

/**
 * Shown over any screen once a password-recovery link has signed the member in: without it the
 * member would be signed in but could never choose the password they forgot. A reload or a
 * restart while the recovery is fresh shows it again; "Batal" hides it until then.
 */
export function PasswordRecoveryPrompt() {
  useLanguage();
  const recovering = usePasswordRecovery();
  const [saved, setSaved] = useState(false);
  if (!recovering) return null;

  const close = () => {
    setSaved(false);
    Auth.endRecovery();
  };

  const passwordSaved = () => {
    setSaved(true);
    // Saved for good: a restart within the quarter of an hour does not ask again.
    void Auth.recoveryPasswordSaved();
  };

  return (
    <Modal transparent visible onRequestClose={close} aria-label={tr('Buat kata sandi baru')}>
      <View style={styles.backdrop}>
        <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
          <View style={styles.card} accessibilityViewIsModal>
            <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
              {tr('Buat kata sandi baru')}
            </Text>
            {/* There before the form's end, so the saved line is announced when it comes. */}
            <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
              {saved ? <Text style={styles.saved}>{tr('Kata sandi baru tersimpan.')}</Text> : null}
            </View>
            {saved ? (
              <PlainButton
                mode="contained"
                label={tr('Tutup')}
                onPress={close}
                style={styles.done}
              />
            ) : (
              <>
                <Text style={styles.lead}>
                  {tr('Pilih kata sandi baru untuk masuk ke TAVU berikutnya.')}
                </Text>
                <OnDemandPart
                  code={newPasswordFormCode}
                  render={({ NewPasswordForm }) => (
                    <NewPasswordForm askCurrent={false} onSaved={passwordSaved} onCancel={close} />
                  )}
                />
              </>
            )}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { ...cardLook, padding: 20, gap: 14, width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: { color: colors.white, fontWeight: '700' },
  lead: { color: colors.muted },
  saved: { color: colors.secondary },
  done: { alignSelf: 'flex-end' },
});
