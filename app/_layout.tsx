import '@/core/animationNotice';

import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Suspense, use, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accessRule } from '@/core/accessRule';
import { useLanguage } from '@/core/appLocale';
import { Auth, useSession } from '@/core/auth';
import { draftStoreProvider } from '@/core/drafts';
import { httpLibrary } from '@/core/httpLibrary';
import { go } from '@/core/navigation';
import type { Override } from '@/core/providers';
import { ProviderScope, useContainer } from '@/core/providers';
import { startTavu, startupFinished } from '@/core/startup';
import { PasswordRecoveryPrompt } from '@/features/account/PasswordRecoveryPrompt';
import { helpCode } from '@/features/helpCode';
import { memberCode } from '@/features/memberCode';
import { memberRoute, prefetchMemberScreens } from '@/features/memberRoute';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { paperIcon } from '@/ui/icons';
import { KeptScreen } from '@/ui/KeptScreen';
import { ScreenLandmark } from '@/ui/landmarks';
import { useReducedMotion } from '@/ui/motion';
import { colors, stillTheme, tavuTheme } from '@/ui/theme';

function routePath(name: string): string {
  return name === 'index' ? '/' : `/${name}`;
}

/**
 * The auth client and the help screen's code follow once a screen is drawn (on the web they are
 * fetched then, so the first screen does not wait for them, and help then opens even when the
 * connection drops); one that fails to arrive is fetched again by the next caller.
 */
function CodeAfterScreen() {
  useEffect(() => {
    // After the frame that shows the screen, not within it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void Auth.clientReady().catch(() => undefined);
        void helpCode.load().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return null;
}

/** A screen the access rule forbids is never drawn, not even for one frame. */
function Gate(props: { routeName: string; children: ReactNode }) {
  const signedIn = useSession() !== null;
  if (accessRule(routePath(props.routeName), signedIn) !== null)
    return <View style={styles.blank} />;
  return (
    <ScreenLandmark>
      {props.children}
      <CodeAfterScreen />
    </ScreenLandmark>
  );
}

function AfterHttpLibrary(props: { needed: boolean; children: ReactNode }) {
  if (props.needed && !httpLibrary.ready()) use(httpLibrary.attempt());
  return <>{props.children}</>;
}

/**
 * Screens that fetch the HTTP library themselves when they first need it: the sign-in card
 * comes sooner without it, and help must open when the connection has dropped.
 */
const DRAWN_WITHOUT_HTTP_LIBRARY = new Set(['login', 'sos']);

/**
 * Every other screen talks to the API at once, so it is drawn once the HTTP library is here
 * (the web build fetches it on demand). The tree above the screen is the same before and after
 * it arrives: a different one would draw the screen anew on the next redraw of the root (a
 * language tap), losing what the member typed.
 */
function WithHttpLibrary(props: { routeName: string; children: ReactNode }) {
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <AfterHttpLibrary needed={!DRAWN_WITHOUT_HTTP_LIBRARY.has(props.routeName)}>
        {props.children}
      </AfterHttpLibrary>
    </Suspense>
  );
}

/** The error page's way back: code that failed to arrive is fetched again on the way. */
function leaveFailedScreen() {
  httpLibrary.retry();
  memberCode.retry();
  go('/feed');
}

/** The screen kept built while the member is elsewhere; only the browser keeps it. */
const KEPT_ROUTE = Platform.OS === 'web' ? 'feed' : null;
const KeptFeedScreen = memberRoute('FeedScreen');

/** One screen of the route table, in the wrappers every screen has. */
function RouteScreen(props: { routeName: string; children: ReactNode }) {
  return (
    <Gate routeName={props.routeName}>
      <ErrorBoundary onHome={leaveFailedScreen}>
        <WithHttpLibrary routeName={props.routeName}>{props.children}</WithHttpLibrary>
      </ErrorBoundary>
    </Gate>
  );
}

/**
 * In a browser the feed, once built, stays built (out of sight) while the member is on another
 * screen: a move back to it then shows the cards it already made instead of creating every
 * element of them again, which was most of that move's time. The route itself draws a blank
 * below it. Each showing is a new visit, on which the story strip loads again. It is built only
 * for a member signed in, and dropped when the session ends.
 */
function KeptFeed() {
  const shown = usePathname() === `/${KEPT_ROUTE}`;
  const signedIn = useSession() !== null;
  const [built, setBuilt] = useState(false);
  const [visit, setVisit] = useState({ shown: false, count: 0 });
  const keep = signedIn && (built || shown);
  if (keep !== built) setBuilt(keep);
  const visible = keep && shown;
  if (visible !== visit.shown) setVisit({ shown: visible, count: visit.count + (visible ? 1 : 0) });
  // The same element on every draw: a move elsewhere redraws this frame, not the feed in it.
  const screen = useMemo(
    () => (
      <RouteScreen routeName="feed">
        <KeptFeedScreen />
      </RouteScreen>
    ),
    [],
  );
  if (!keep) return null;
  return (
    <KeptScreen shown={visible} visit={visit.count}>
      {screen}
    </KeptScreen>
  );
}

/**
 * Re-applies the access rule on every navigation and every auth-state event, and forgets the
 * member's data (the feed) when the session ends.
 */
function AccessRule() {
  const pathname = usePathname();
  const session = useSession();
  const container = useContainer();
  const signedIn = session !== null;
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (!signedIn) {
      // A session that ends removes its drafts, also when no screen of this visit read them.
      if (wasSignedIn.current) container.read(draftStoreProvider);
      container.forgetMember();
    }
    // Once a member is in, the other screens' code follows in the background.
    else prefetchMemberScreens();
    wasSignedIn.current = signedIn;
  }, [container, signedIn]);
  useEffect(() => {
    const target = accessRule(pathname, session !== null);
    if (target) go(target);
  }, [pathname, session]);
  return null;
}

export function AppRoot(props: { overrides?: readonly Override[] }) {
  useLanguage();
  const reduceMotion = useReducedMotion();
  return (
    <ProviderScope overrides={props.overrides}>
      <SafeAreaProvider>
        <PaperProvider theme={reduceMotion ? stillTheme : tavuTheme} settings={{ icon: paperIcon }}>
          <StatusBar style="light" />
          <Stack
            screenOptions={{
              headerShown: false,
              title: 'TAVU',
              contentStyle: { backgroundColor: colors.black },
            }}
            screenLayout={({ children, route }) =>
              route.name === KEPT_ROUTE ? (
                <View style={styles.blank} />
              ) : (
                <RouteScreen routeName={route.name}>{children}</RouteScreen>
              )
            }
          />
          {KEPT_ROUTE !== null ? <KeptFeed /> : null}
          <AccessRule />
          <PasswordRecoveryPrompt />
        </PaperProvider>
      </SafeAreaProvider>
    </ProviderScope>
  );
}

/**
 * The root: start-up first, then the app inside its provider container. The app's entry
 * (index.ts) begins start-up before the router draws, so it has often ended by the first frame.
 * It sits above the features, beside the route table, because it is what wires them together.
 */
export default function TavuApp() {
  const [ready, setReady] = useState(startupFinished);
  useEffect(() => {
    // Start-up reads only the device; should even that fail, the app opens signed out.
    void startTavu()
      .catch(() => undefined)
      .then(() => setReady(true));
  }, []);
  if (!ready) return <View style={styles.blank} />;
  return <AppRoot />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.black },
});
