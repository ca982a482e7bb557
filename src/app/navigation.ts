import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import type { RouteName, RouteParams } from './routes';

type ParamsOf<R extends RouteName> = RouteParams[R];

export type NextRoute = { [R in RouteName]: { route: R; params?: ParamsOf<R> } }[RouteName];

/** The four operations every screen moves on by. */
export interface Navigator {
  /** Back to the lowest route of that name (params merged, no reload), or a new screen on top. */
  open<R extends RouteName>(route: R, params?: ParamsOf<R>): void;
  /** Closes the caller's own route. */
  back(): void;
  /** A new screen in the place of the caller's own route, even when other routes stand above it. */
  replace<R extends RouteName>(route: R, params?: ParamsOf<R>): void;
  /** A stack of one new screen, optionally with a second one opened on top. */
  reset<R extends RouteName>(route: R, params?: ParamsOf<R>, then?: NextRoute): void;
}

/**
 * The stack as React Navigation hands it over: a screen's navigation object, or the container's ref.
 */
export interface StackHandle {
  getState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

type Route = NavigationState['routes'][number];

/**
 * @param ownKey the calling screen's route key. Once that route has left the stack, back and replace do
 * nothing (a late timer of a closed screen moves nobody). The push listeners pass none.
 */
export function createNavigator(stack: StackHandle, ownKey?: string): Navigator {
  const standing = () => {
    const state = stack.getState();
    return !ownKey || !!state?.routes.some((r) => r.key === ownKey);
  };
  // The stack router acts on the route named as source only when the stack itself is the target.
  const fromOwnRoute = (action: NavigationAction): NavigationAction => {
    const state = stack.getState();
    return ownKey && state ? { ...action, source: ownKey, target: state.key } : action;
  };
  return {
    open(route, params) {
      const state = stack.getState();
      const index = state ? state.routes.findIndex((r) => r.name === route) : -1;
      if (!state || index < 0) {
        stack.dispatch(StackActions.push(route, params));
        return;
      }
      // Keeping the routes' keys keeps their screens mounted: the route gone back to is not shown afresh.
      const routes: Route[] = state.routes
        .slice(0, index + 1)
        .map((r, i) => (i === index && params ? { ...r, params: { ...(r.params ?? {}), ...params } } : r));
      stack.dispatch(CommonActions.reset({ ...state, routes, index }));
    },
    back() {
      const state = stack.getState();
      if (!standing() || !state || state.routes.length < 2) return;
      stack.dispatch(fromOwnRoute(CommonActions.goBack()));
    },
    replace(route, params) {
      if (!standing()) return;
      stack.dispatch(fromOwnRoute(StackActions.replace(route, params)));
    },
    reset(route, params, then) {
      const routes: { name: RouteName; params?: object }[] = [{ name: route, params }];
      if (then) routes.push({ name: then.route, params: then.params });
      stack.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    },
  };
}
