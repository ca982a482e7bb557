import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { SplashArt } from '../app/SplashArt';
import type { AppLock, Place } from './appLock';
import LockScreen from './LockScreen';
import type { LockDeps } from './LockModel';

export interface LockGateProps {
  lock: AppLock;
  deps: Omit<LockDeps, 'lock'>;
  /** The app itself, given the place to draw again after an unlock. */
  children: (place: Place | undefined) => ReactNode;
}

/**
 * Either the lock screen or the app, never both: while locked, nothing of the account is mounted. Until the
 * start has read whether someone is signed in, only the splash picture is drawn.
 */
export function LockGate({ lock, deps, children }: LockGateProps) {
  const phase = useSyncExternalStore(lock.subscribe, () => lock.phase);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => lock.appState(state));
    return () => subscription.remove();
  }, [lock]);

  if (phase === 'open') return children(lock.place);
  if (phase === 'locked') return <LockScreen lock={lock} {...deps} />;
  return (
    <View style={styles.fill} testID="lock-deciding">
      <SplashArt />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
