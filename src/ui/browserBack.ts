import { useContext, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { holdHardwareBack } from './hardwareBack';

/**
 * On the web the browser's back button leaves the page unless a screen holds it. A screen pushed on the
 * stack holds it while it stands, so that back returns to the screen beneath, as the phone's back key
 * does. Where a screen beneath has taken the key over (`takenBy`), the press is left to that screen. A
 * screen alone on the stack holds nothing: there, as on the phone, back leaves the app. The web's route
 * table takes it for each screen pushed above another (laterScreens.web.ts), in the commit that pushes the
 * route, so that the hold never waits on the screen's own code or first draw.
 */
export function useBrowserBack(onBack: () => void, takenBy: string): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const ownKey = route?.key;
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  // Taken in the commit that mounts the route, before the browser can hand the page a press: taken a moment
  // later, a back press made as soon as the screen showed went to the screen beneath instead.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const routes = navigation?.getState()?.routes ?? [];
    if (routes.some((r) => r.name === takenBy)) return undefined;
    if (ownKey !== undefined && routes[0]?.key === ownKey) return undefined;
    return holdHardwareBack(() => latest.current());
  }, [navigation, takenBy, ownKey]);
}
