import type { JsonObject } from '../session/shapes';

/** The nine routes, in the order of the stack's route table; `Home` is the initial route. */
export const ROUTE_NAMES = [
  'Home',
  'Login',
  'Homee',
  'Notification',
  'Orders',
  'BillInfo',
  'Stat',
  'Bill',
  'Created',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Only two parameter names ever cross between screens: `item` and `place`. */
export type RouteParams = {
  Home: undefined;
  Login: undefined;
  Homee: undefined;
  Notification: undefined;
  Orders: undefined;
  /** `item`: the order number as received (number or text); `place`: "0" new, "1" postponed. */
  BillInfo: { item?: number | string | null; place?: string } | undefined;
  Stat: undefined;
  /** `item`: the whole order record. */
  Bill: { item: JsonObject };
  /** `item`: the whole completed-order record. */
  Created: { item: JsonObject };
};
