import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteName } from './routes';
import SplashScreen from './SplashScreen';

type LaterScreens = typeof import('./laterScreens');

/** A screen shown after the splash, whose code is fetched in the background or on first use. */
const later = (name: keyof LaterScreens) =>
  lazyScreen(() => import('./laterScreens').then((screens) => ({ default: screens[name] })));

/** The route table: names to screens, nothing else. */
export const SCREENS: Record<RouteName, ComponentType | LazyScreen> = {
  Home: SplashScreen,
  Login: later('LoginScreen'),
  Homee: later('HomeeScreen'),
  Notification: later('NotificationScreen'),
  Orders: later('OrdersScreen'),
  BillInfo: later('BillInfoScreen'),
  Stat: later('StatScreen'),
  Bill: later('BillScreen'),
  Created: later('CreatedScreen'),
};

/** Fetches the code of the screens after the splash, so that each shows at once when its turn comes. */
export function preloadScreens(): void {
  for (const screen of Object.values(SCREENS)) if ('preload' in screen) void screen.preload();
}
