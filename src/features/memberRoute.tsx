import type { ComponentProps, ComponentType } from 'react';
import { Suspense, use, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { httpLibrary } from '@/core/httpLibrary';
import type { CodeOnDemand } from '@/core/onDemand';
import { colors } from '@/ui/theme';

import { helpCode } from './helpCode';
import type { MemberScreens } from './memberCode';
import { memberCode } from './memberCode';

// The parts the module also holds for other screens (the sign-up fields) are not routes.
type ScreenName = Exclude<keyof MemberScreens, 'accountFields' | 'newPasswordForm'>;
type Shown<T> = {
  code: CodeOnDemand<T>;
  pick: (code: T) => ComponentType;
  screenProps: object;
  /** The fetch of this visit, when the route starts one of its own. */
  fetched: Promise<void> | undefined;
};

function Loaded<T>(props: Shown<T>) {
  if (!props.code.ready()) use(props.fetched ?? props.code.attempt());
  const Screen = props.pick(props.code.get()) as ComponentType<object>;
  return <Screen {...props.screenProps} />;
}

/**
 * A route's screen from code fetched on demand: drawn at once when that code is here, and
 * otherwise after it arrives. The tree around the screen is the same either way, so a redraw
 * once the code is here keeps the screen's state. A failed fetch reaches the screen error
 * boundary around every route; with `everyVisit`, each new visit fetches such code again
 * (redraws of one visit wait for that visit's fetch, so a failure is not fetched on every draw).
 */
function onDemandRoute<T, P>(
  displayName: string,
  code: CodeOnDemand<T>,
  pick: (code: T) => ComponentType,
  everyVisit = false,
): ComponentType<P> {
  function OnDemandRoute(props: P) {
    const [fetched] = useState(() => (everyVisit && !code.ready() ? code.load() : undefined));
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded code={code} pick={pick} screenProps={props as object} fetched={fetched} />
      </Suspense>
    );
  }
  OnDemandRoute.displayName = displayName;
  return OnDemandRoute;
}

/** A route's screen from the member screens' code. */
export function memberRoute<K extends ScreenName>(
  name: K,
): ComponentType<ComponentProps<MemberScreens[K]>> {
  return onDemandRoute(
    `MemberRoute(${name})`,
    memberCode,
    (screens) => screens[name] as ComponentType,
  );
}

/**
 * The help screen's route, from its own code rather than the member screens': a signed-out
 * visitor who never fetched those still reaches help when the connection drops. Help is never
 * given up on: each opening fetches again code that failed to arrive.
 */
export function helpRoute(): ComponentType {
  return onDemandRoute('HelpRoute', helpCode, (screen) => screen, true);
}

/**
 * Fetches the member screens' code and the HTTP library in the background once a member is
 * signed in; otherwise a member whose connection then drops could not open a screen not visited
 * yet. A fetch that fails now is started again when a screen opens.
 */
export function prefetchMemberScreens(): void {
  void httpLibrary.load().catch(() => undefined);
  void memberCode.load().catch(() => undefined);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.black },
});
