/*
 * Centres a given name on a page: with `frame` it is the body of the scaffold, under that title
 * and selected index, and without it the name stands on a plain black view.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TavuScaffold } from './TavuScaffold';
import { colors } from './theme';

/** A plain page naming a screen that is not built yet. */
export function PendingScreen(props: {
  name: string;
  frame?: { title: string; selectedIndex: number };
}) {
  const body = (
    <View style={styles.center}>
      <Text variant="titleMedium">{props.name}</Text>
    </View>
  );
  // With no scaffold around it, this root supplies the height `center` needs.
  if (!props.frame) return <View style={styles.root}>{body}</View>;
  return (
    <TavuScaffold title={props.frame.title} selectedIndex={props.frame.selectedIndex} body={body} />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
