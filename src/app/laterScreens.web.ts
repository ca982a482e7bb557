// The web build's form of laterScreens.ts. This file arrives during the splash; each screen's own code (and
// the libraries only it uses) runs when that screen is first drawn, not all of it on arrival, which held up
// the page while the splash was on.
import { createElement, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

function onFirstDraw(load: () => ScreenModule): ComponentType {
  return function LaterScreen() {
    return createElement(load().default);
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const LoginScreen = onFirstDraw(() => require('../screens/login/LoginScreen'));
export const HomeeScreen = onFirstDraw(() => require('../screens/home/DashboardScreen'));
export const NotificationScreen = onFirstDraw(() => require('../screens/home/NotificationScreen'));
export const OrdersScreen = onFirstDraw(() => require('../screens/orders/OrdersScreen'));
export const BillInfoScreen = onFirstDraw(() => require('../screens/order_details/BillInfoScreen'));
export const StatScreen = onFirstDraw(() => require('../screens/reports/StockReportsScreen'));
export const BillScreen = onFirstDraw(() => require('../screens/invoicing/BillScreen'));
export const CreatedScreen = onFirstDraw(() => require('../screens/invoicing/CreatedScreen'));
