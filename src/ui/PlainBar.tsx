import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/appLocale';

import { colors } from './theme';

/** The top bar of a screen opened on top of another: back (when there is a way back) and title. */
export function PlainBar({ title }: { title: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header style={styles.header} statusBarHeight={insets.top}>
      {router.canGoBack() ? (
        <Appbar.BackAction accessibilityLabel={tr('Kembali')} onPress={() => router.back()} />
      ) : null}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.black },
});
