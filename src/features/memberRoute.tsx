import type { ComponentProps, ComponentType } from 'react';
import { Suspense, use } from 'react';
import { StyleSheet, View } from 'react-native';

import { httpLibrary } from '@/core/httpLibrary';
import { colors } from '@/ui/theme';

import type { MemberScreens } from './memberCode';
import { memberCode } from './memberCode';

type ScreenName = keyof MemberScreens;
type Shown = { name: ScreenName; screenProps: object };

function Loaded(props: Shown) {
  if (!memberCode.ready()) use(memberCode.attempt());
  const Screen = memberCode.get()[props.name] as ComponentType<object>;
  return <Screen {...props.screenProps} />;
}

/**
 * A route's screen from the member screens' code: drawn at once when that code is here, and
 * otherwise after it arrives. The tree around the screen is the same either way, so a redraw
 * once the code is here keeps the screen's state. A failed fetch reaches the screen error
 * boundary around every route.
 */
export function memberRoute<K extends ScreenName>(
  name: K,
): ComponentType<ComponentProps<MemberScreens[K]>> {
  function MemberRoute(props: ComponentProps<MemberScreens[K]>) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded name={name} screenProps={props as object} />
      </Suspense>
    );
  }
  MemberRoute.displayName = `MemberRoute(${name})`;
  return MemberRoute;
}

/**
 * Fetches the member screens' code and the HTTP library in the background once a member is
 * signed in; otherwise a member whose connection then drops could not open a screen not visited
 * yet, the help screen included. A fetch that fails now is started again when a screen opens.
 */
export function prefetchMemberScreens(): void {
  void httpLibrary.load().catch(() => undefined);
  void memberCode.load().catch(() => undefined);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.black },
});
