// The web build's form of laterScreens.ts. This file arrives during the splash; each screen's own code (and
// the libraries only it uses) runs when that screen is first drawn, not all of it on arrival, which held up
// the page while the splash was on.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BAR_HEIGHT, colors } from '../ui/theme';

type ScreenModule = { default: ComponentType };

/**
 * A screen whose code runs, and whose elements are built, after the frame of the tap that opened it: that
 * frame shows the empty screen at once, and the screen itself follows as a transition, built in slices
 * between which the page still answers. Built in the tap's own frame, a screen such as the orders or an
 * order's details held the answer to the tap for half a second on a mid-range phone.
 */
export function onFirstDraw(load: () => ScreenModule): ComponentType {
  return function LaterScreen() {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => startTransition(() => setDrawn(true)), []);
    if (drawn) return createElement(load().default);
    // Until then, the frame every screen stands in: its bar across the top on the app's background.
    return createElement(
      View,
      { style: styles.fill, testID: 'screen-opening' },
      createElement(View, { style: styles.bar }),
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  bar: { height: BAR_HEIGHT, backgroundColor: colors.primary },
});

/* eslint-disable @typescript-eslint/no-require-imports */
export const LoginScreen = onFirstDraw(() => require('../screens/login/LoginScreen'));
export const HomeeScreen = onFirstDraw(() => require('../screens/home/DashboardScreen'));
export const NotificationScreen = onFirstDraw(() => require('../screens/home/NotificationScreen'));
export const OrdersScreen = onFirstDraw(() => require('../screens/orders/OrdersScreen'));
export const BillInfoScreen = onFirstDraw(() => require('../screens/order_details/BillInfoScreen'));
export const StatScreen = onFirstDraw(() => require('../screens/reports/StockReportsScreen'));
export const BillScreen = onFirstDraw(() => require('../screens/invoicing/BillScreen'));
export const CreatedScreen = onFirstDraw(() => require('../screens/invoicing/CreatedScreen'));
