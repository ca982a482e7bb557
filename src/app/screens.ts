import type { ComponentType } from 'react';

import HomeeScreen from '../screens/home/DashboardScreen';
import NotificationScreen from '../screens/home/NotificationScreen';
import BillScreen from '../screens/invoicing/BillScreen';
import CreatedScreen from '../screens/invoicing/CreatedScreen';
import LoginScreen from '../screens/login/LoginScreen';
import BillInfoScreen from '../screens/order_details/BillInfoScreen';
import OrdersScreen from '../screens/orders/OrdersScreen';
import StatScreen from '../screens/reports/StockReportsScreen';
import type { RouteName } from './routes';
import SplashScreen from './SplashScreen';

/** The route table: names to screens, nothing else. */
export const SCREENS: Record<RouteName, ComponentType> = {
  Home: SplashScreen,
  Login: LoginScreen,
  Homee: HomeeScreen,
  Notification: NotificationScreen,
  Orders: OrdersScreen,
  BillInfo: BillInfoScreen,
  Stat: StatScreen,
  Bill: BillScreen,
  Created: CreatedScreen,
};
