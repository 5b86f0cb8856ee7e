// The root: an error boundary around it all, safe-area insets, the sign-in state, then navigation with the stack,
// the splash over it and the first-launch consent gate.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  getStateFromPath,
  NavigationContainer,
  InitialState,
  NavigationContainerRef,
  NavigationState,
} from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../session/AuthProvider';
import { FavoritesSession } from '../session/FavoritesSession';
import { AlertHost, showAlert } from '../platform/alert';
import { exitApp } from '../platform/exitApp';
import { warmHttpClient } from '../net/httpClient';
import { PrivacyConsentStore } from '../legal/PrivacyConsentStore';
import { ConsentModal } from '../startup/ConsentModal';
import { RootNavigator } from './RootNavigator';
import { RootErrorBoundary } from './RootErrorBoundary';
import { SplashScreen } from '../startup/SplashScreen';
import { linking } from './linking';
import { documentTitleFormatter } from '../platform/documentTitle';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { Theme } from '../theme/theme';

export interface AppProps {
  /** Where the stack starts; tests use it to open a route directly. */
  initialState?: InitialState;
}

const CONSENT_REQUIRED = '您需要同意隐私政策才能使用该应用';

type RouteTree = { index?: number; routes: { name: string; state?: RouteTree }[] } | undefined;

/** The route a navigation state shows: the focused one, as deep as it goes. */
function shownRoute(state: RouteTree): string | undefined {
  let name: string | undefined;
  for (let level = state; level && level.routes.length > 0;) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    name = route.name;
    level = route.state;
  }
  return name;
}

/** Where the app was opening, for a fault before the navigator was ready to say: its state, or the address. */
function openingRoute(initialState: InitialState | undefined): string | undefined {
  if (initialState) return shownRoute(initialState as RouteTree);
  if (typeof location === 'undefined' || typeof location.pathname !== 'string') return undefined;
  try {
    return shownRoute(getStateFromPath(location.pathname, linking.config) as RouteTree);
  } catch {
    return undefined;
  }
}

export function App({ initialState }: AppProps): React.ReactElement {
  const [splashShown, setSplashShown] = useState(true);
  const [consentVisible, setConsentVisible] = useState(false);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  // Where the platform cannot end the process, declining leaves the user on a closed page instead.
  const [closed, setClosed] = useState(false);
  const consentChecked = useRef(false);
  const mounted = useRef(true);
  const splashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The navigator, asked for the route as a fault is caught; and the route it last settled on, kept as it changes,
  // for when it cannot say (a fault that took it down before it was ready).
  const navigator = useRef<NavigationContainerRef<ReactNavigation.RootParamList>>(null);
  const routeName = useRef<string | undefined>(undefined);
  const noteRoute = useCallback((state: NavigationState | undefined) => {
    routeName.current = shownRoute(state as RouteTree) ?? routeName.current;
  }, []);
  const currentRoute = useCallback(() => {
    let shown: string | undefined;
    try {
      shown = navigator.current?.getCurrentRoute()?.name;
    } catch {
      // not ready
    }
    return shown ?? routeName.current ?? openingRoute(initialState);
  }, [initialState]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (splashTimer.current) clearTimeout(splashTimer.current);
    };
  }, []);

  // Deferred, so the splash finishes its current step before it is taken away.
  const finishSplash = useCallback(() => {
    if (splashTimer.current) clearTimeout(splashTimer.current);
    splashTimer.current = setTimeout(() => {
      splashTimer.current = null;
      if (mounted.current) setSplashShown(false);
    }, 0);
  }, []);

  useEffect(() => {
    if (splashShown || consentChecked.current) return;
    // The first page's reads were sent ahead of the app; the client's library is fetched once the cover has gone,
    // ahead of the first request the user's taps make.
    warmHttpClient();
    consentChecked.current = true;
    PrivacyConsentStore.hasPrivacyPolicyBeenShown().then((accepted) => {
      if (!accepted && mounted.current) setConsentVisible(true);
    });
  }, [splashShown]);

  const acceptConsent = useCallback(() => setConsentVisible(false), []);

  const declineConsent = useCallback(() => {
    showAlert('退出应用', CONSENT_REQUIRED, [
      {
        text: '确定',
        onPress: () => {
          if (!exitApp()) setClosed(true);
        },
      },
    ]);
  }, []);

  if (closed) {
    return (
      <View style={styles.closed} testID="app-closed">
        <Text style={styles.closedTitle} accessibilityRole="header">
          退出应用
        </Text>
        <Text style={styles.closedText}>{CONSENT_REQUIRED}</Text>
      </View>
    );
  }

  return (
    <RootErrorBoundary routeName={currentRoute}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AuthProvider>
          <FavoritesSession />
          <NavigationContainer
            ref={navigator}
            onStateChange={noteRoute}
            linking={initialState ? undefined : linking}
            initialState={initialState}
            documentTitle={{ formatter: documentTitleFormatter }}
          >
            <RootNavigator />
            {splashShown ? <SplashScreen onFinish={finishSplash} /> : null}
            <ConsentModal visible={consentVisible} onAccept={acceptConsent} onDecline={declineConsent} />
          </NavigationContainer>
          <AlertHost />
        </AuthProvider>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}

const styles = StyleSheet.create({
  closed: {
    flex: 1,
    backgroundColor: Theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  closedTitle: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.text.primary, marginBottom: 12 },
  closedText: { fontSize: 16, color: Theme.colors.text.secondary, textAlign: 'center' },
});

export default App;
