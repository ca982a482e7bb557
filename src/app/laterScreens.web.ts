// The web build's form of laterScreens.ts. This file arrives during the splash; each screen's own code (and
// the libraries only it uses) runs when that screen is first drawn, not all of it on arrival, which held up
// the page while the splash was on.
import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useBrowserBack } from '../ui/browserBack';
import { BAR_HEIGHT, colors } from '../ui/theme';
import { useScreenNavigator } from './services';

type ScreenModule = { default: ComponentType };

/**
 * A screen whose code runs, and whose elements are built, after the frame of the tap that opened it: that
 * frame shows the empty screen at once, and the screen itself follows as a transition, built in slices
 * between which the page still answers. Built in the tap's own frame, a screen such as the orders or an
 * order's details held the answer to the tap for half a second on a mid-range phone.
 */
export function onFirstDraw(load: () => ScreenModule, options: { holdsBack?: boolean } = {}): ComponentType {
  const Holder = options.holdsBack ? BackHolder : null;
  return function LaterScreen() {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => startTransition(() => setDrawn(true)), []);
    // The browser's back button is the screen's from the frame that pushes it, before its code runs: a
    // press made meanwhile closes this screen, not the one beneath it.
    if (Holder) return createElement(Holder, null, drawn ? createElement(load().default) : opening());
    if (drawn) return createElement(load().default);
    return opening();
  };
}

/** Holds the browser's back button for the route it stands in: a press closes that route. */
function BackHolder({ children }: { children: ReactNode }) {
  const nav = useScreenNavigator();
  useBrowserBack(() => nav.back(), 'Notification');
  return children;
}

/** Until the screen is drawn, the frame every screen stands in: its bar across the top on the app's background. */
function opening() {
  return createElement(
    View,
    { style: styles.fill, testID: 'screen-opening' },
    createElement(View, { style: styles.bar }),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  bar: { height: BAR_HEIGHT, backgroundColor: colors.primary },
});

/** The screens pushed above another, whose back button closes them. */
const HOLDS_BACK = { holdsBack: true };

/* eslint-disable @typescript-eslint/no-require-imports */
export const LoginScreen = onFirstDraw(() => require('../screens/login/LoginScreen'));
export const HomeeScreen = onFirstDraw(() => require('../screens/home/DashboardScreen'));
export const NotificationScreen = onFirstDraw(() => require('../screens/home/NotificationScreen'));
export const OrdersScreen = onFirstDraw(() => require('../screens/orders/OrdersScreen'), HOLDS_BACK);
export const BillInfoScreen = onFirstDraw(
  () => require('../screens/order_details/BillInfoScreen'),
  HOLDS_BACK,
);
export const StatScreen = onFirstDraw(() => require('../screens/reports/StockReportsScreen'), HOLDS_BACK);
export const BillScreen = onFirstDraw(() => require('../screens/invoicing/BillScreen'), HOLDS_BACK);
export const CreatedScreen = onFirstDraw(() => require('../screens/invoicing/CreatedScreen'), HOLDS_BACK);
