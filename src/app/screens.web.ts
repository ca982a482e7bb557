// The web build's route table. The whole app already arrives on demand, in one file fetched once the splash
// has painted (Start.web.tsx); fetching the later screens as a second file cost a further round trip, and
// the web build would load whatever the two files share at start.
import type { ComponentType } from 'react';

import * as later from './laterScreens';
import type { RouteName } from './routes';
import SplashScreen from './SplashScreen';

export const SCREENS: Record<RouteName, ComponentType> = {
  Home: SplashScreen,
  Login: later.LoginScreen,
  Homee: later.HomeeScreen,
  Notification: later.NotificationScreen,
  Orders: later.OrdersScreen,
  BillInfo: later.BillInfoScreen,
  Stat: later.StatScreen,
  Bill: later.BillScreen,
  Created: later.CreatedScreen,
};

/** The screens came with the app's file: nothing is left to fetch. */
export function preloadScreens(): void {}
