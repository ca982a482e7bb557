// Every screen but the splash, as one module that the web build fetches on demand (see screens.ts), so
// that the splash comes from a small first file and the rest loads during the splash's wait. They share
// one module because the web build puts whatever two on-demand modules share into a file loaded at start.
export { default as LoginScreen } from '../screens/login/LoginScreen';
export { default as HomeeScreen } from '../screens/home/DashboardScreen';
export { default as NotificationScreen } from '../screens/home/NotificationScreen';
export { default as OrdersScreen } from '../screens/orders/OrdersScreen';
export { default as BillInfoScreen } from '../screens/order_details/BillInfoScreen';
export { default as StatScreen } from '../screens/reports/StockReportsScreen';
export { default as BillScreen } from '../screens/invoicing/BillScreen';
export { default as CreatedScreen } from '../screens/invoicing/CreatedScreen';
