import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';

import { LockGate } from '../lock/LockGate';
import type { AppLock, Place } from '../lock/appLock';
import { createAppLock } from '../lock/appLockSetup';
import { deviceUnlock } from '../lock/deviceUnlock';
import { appKept } from '../offline/appKept';
import { createAppOutbox } from '../outbox/appOutbox';
import { createApiClient } from '../session/apiClient';
import { createSessionStore } from '../session/session';
import { plainStore } from '../session/plainStore';
import { SessionEvents } from '../session/sessionEvents';
import { askNetwork } from '../ui/connectivity';
import { PendingPhotos } from '../ui/pendingPhoto';
import { webDirection } from '../ui/rtl';
import { createAppPush } from './push/appPush';
import { colors } from '../ui/theme';
import { ROUTE_NAMES, type RouteParams } from './routes';
import { SCREENS, preloadScreens } from './screens';
import { GestureRoot } from './GestureRoot';
import { startMetrics } from './safeAreaMetrics';
import { ServicesProvider, type Services } from './services';

const Stack = createStackNavigator<RouteParams>();

/**
 * On the phone the picker's result from a run that Android ended while it was open is asked for at once,
 * at start. The web's picker is a file chooser of the page, which keeps nothing.
 */
function pendingPhotos(): PendingPhotos | undefined {
  if (Platform.OS === 'web') return undefined;
  const photos = new PendingPhotos({ store: plainStore });
  void photos.collect();
  return photos;
}

export const navigationRef = createNavigationContainerRef<RouteParams>();

export function createServices(): Services & { lock: AppLock } {
  const session = createSessionStore();
  const events = new SessionEvents();
  const kept = appKept();
  // What one salesperson read is never shown to the next one signing in on this phone.
  events.onSignOut(() => kept.clear());
  const photos = pendingPhotos();
  if (photos) events.onSignOut(() => photos.clear());
  const lock = createAppLock({
    session,
    events,
    unlocker: deviceUnlock,
    place: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  });
  const api = createApiClient();
  const outbox = createAppOutbox({ api, session, events, network: askNetwork, now: () => Date.now() });
  // Asked for first (see the dashboard's sign-out): what waits goes with the user.
  events.onSignOut(() => outbox.clear());
  return {
    lock,
    api,
    session,
    events,
    network: askNetwork,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    now: () => new Date(),
    push: createAppPush(session, events, navigationRef, lock),
    kept,
    photos,
    outbox,
  };
}

/**
 * No route draws the navigator's header. On the web the stack otherwise lets the top screen grow past
 * the window and leaves scrolling to the page, which never scrolls here; a floating header mode (never
 * shown) keeps every screen to the window, as on the phone.
 */
const SCREEN_OPTIONS = { headerShown: false, headerMode: 'float' } as const;

/**
 * The other screens' code is fetched once the splash is on the screen, during its wait: asked for in the
 * frame that draws the splash, the fetch starts only after that frame is painted.
 */
function preloadAfterPaint() {
  requestAnimationFrame(() => setTimeout(preloadScreens, 0));
}

/** The navigator and its screens; `place` is where the stack stood when the app was locked. */
export function AppTree({ services, place }: { services: Services; place?: Place }) {
  return (
    <ServicesProvider services={services}>
      <NavigationContainer
        ref={navigationRef}
        direction="rtl"
        onReady={preloadAfterPaint}
        initialState={place}
      >
        <Stack.Navigator initialRouteName="Home" screenOptions={SCREEN_OPTIONS}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>
  );
}

export default function Root() {
  const [services] = useState(createServices);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <StatusBar style="light" />
        <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
          <View style={styles.fill} {...webDirection('rtl')}>
            <LockGate
              lock={services.lock}
              deps={{
                api: services.api,
                session: services.session,
                events: services.events,
                unlocker: deviceUnlock,
                tries: plainStore,
                waiting: (user) => services.outbox?.of(user).length ?? 0,
              }}
            >
              {(place) => <AppTree services={services} place={place} />}
            </LockGate>
          </View>
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.primary },
});
