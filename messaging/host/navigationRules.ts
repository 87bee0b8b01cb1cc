// Navigation by screen tag, as a pure plan: given the root state, the actions (each aimed
// at one navigator by its key) that take the app to the tag.
import {
  CommonActions,
  StackActions,
  type InitialState,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  MAIN_ROUTES,
  RootRoute,
  STACK_SCREENS,
  initialScreenOf,
  modalRouteOf,
  routeHoldsTag,
  type MainRoute,
  type StackRoute,
} from './navigationGraph';
import type { ScreenTag } from './screenTags';

export type RouteParams = Record<string, unknown> | undefined;
type AnyState = NavigationState | PartialState<NavigationState>;
type RouteLike = AnyState['routes'][number];

const fullState = (state: AnyState | undefined): NavigationState | null =>
  state && typeof state.key === 'string' && state.stale === false ? (state as NavigationState) : null;

/** Params that make a child navigator open on `tag`, with its initial screen below unless it is that screen. */
const enterParams = (stack: StackRoute, tag: ScreenTag, params: RouteParams) => ({
  screen: tag,
  params,
  initial: tag === initialScreenOf(stack),
});

type Entry = { name: string; params?: object };
// what this file's own navigations put on a stack's route (see `enterParams` and `stackStep`)
type EnterParams = Readonly<{ screen?: unknown; params?: unknown; initial?: unknown; state?: unknown }>;

const objectOrNothing = (value: unknown): object | undefined => (typeof value === 'object' && value !== null ? value : undefined);

/**
 * The history of a stack that has been asked for but not drawn yet (two navigations in one
 * turn): what its route's params will make of it when it mounts.
 */
function pendingHistory(route: RouteLike, stack: StackRoute): Entry[] {
  const given: EnterParams = route.params ?? {};
  const asked = objectOrNothing(given.state);
  if (asked && 'routes' in asked && Array.isArray(asked.routes)) return asked.routes.map(({ name, params }: Entry) => ({ name, params }));
  const initial = initialScreenOf(stack);
  if (typeof given.screen !== 'string') return [{ name: initial }];
  const top = { name: given.screen, params: objectOrNothing(given.params) };
  return given.initial === false && given.screen !== initial ? [{ name: initial }, top] : [top];
}

const mergeParams = (current: object | undefined, next: RouteParams) => (next === undefined ? current : { ...current, ...next });

/** Within a stack: back to the tag's entry with the params merged, or push it. */
function stackStep(route: RouteLike, parentKey: string, tag: ScreenTag, params: RouteParams): NavigationAction {
  const stack = fullState(route.state);
  if (stack) {
    const inHistory = stack.routes.some(entry => entry.name === tag);
    const action = inHistory ? StackActions.popTo(tag, params, { merge: true }) : StackActions.push(tag, params);
    return { ...action, target: stack.key };
  }
  // not drawn yet: hand the stack its whole history through its route's params
  const history = pendingHistory(route, route.name as StackRoute);
  const at = history.findIndex(entry => entry.name === tag);
  const routes =
    at >= 0
      ? [...history.slice(0, at), { name: tag, params: mergeParams(history[at].params, params) }]
      : [...history, { name: tag, params }];
  return { ...CommonActions.navigate(route.name, { state: { index: routes.length - 1, routes } }), target: parentKey };
}

/** Within the main switch: the active child first, else the other child, started afresh. */
function switchStep(mainRoute: RouteLike, rootKey: string, tag: ScreenTag, params: RouteParams): NavigationAction {
  const main = fullState(mainRoute.state);
  if (!main) {
    const child = MAIN_ROUTES.find(name => STACK_SCREENS[name].includes(tag)) as MainRoute;
    return { ...CommonActions.navigate(RootRoute.Main, { screen: child, params: enterParams(child, tag, params) }), target: rootKey };
  }
  const active = main.routes[main.index];
  if (STACK_SCREENS[active.name as MainRoute]?.includes(tag)) return stackStep(active, main.key, tag, params);
  const other = MAIN_ROUTES.find(name => name !== active.name && STACK_SCREENS[name].includes(tag)) as MainRoute;
  return { ...CommonActions.navigate(other, enterParams(other, tag, params)), target: main.key };
}

/**
 * The actions that navigate to `tag`: the topmost open route that holds it takes it and
 * every modal above it closes; otherwise the modal route holding it opens on top.
 */
export function planNavigation(root: NavigationState, tag: ScreenTag, params?: RouteParams): NavigationAction[] {
  for (let index = root.routes.length - 1; index >= 0; index -= 1) {
    const route = root.routes[index];
    if (!routeHoldsTag(route.name, tag)) continue;
    const above = root.routes.length - 1 - index;
    const close: NavigationAction[] = above > 0 ? [{ ...StackActions.pop(above), target: root.key }] : [];
    const step = route.name === RootRoute.Main ? switchStep(route, root.key, tag, params) : stackStep(route, root.key, tag, params);
    return [...close, step];
  }
  const modal = modalRouteOf(tag);
  if (!modal) return [];
  return [{ ...StackActions.push(modal, { screen: tag, params, initial: true }), target: root.key }];
}

/**
 * A navigation state that opens on `tag` (tests): its stack's initial screen below it, and
 * for a modal tag the channel list underneath.
 */
export function initialStateForTag(tag: ScreenTag, params?: RouteParams): InitialState {
  const modal = modalRouteOf(tag);
  const holder = modal ?? (MAIN_ROUTES.find(name => STACK_SCREENS[name].includes(tag)) as MainRoute);
  const initial = initialScreenOf(holder);
  const routes = tag === initial ? [{ name: tag, params }] : [{ name: initial }, { name: tag, params }];
  const stack = { index: routes.length - 1, routes };
  if (modal) {
    const below = {
      index: 0,
      routes: [{ name: MAIN_ROUTES[1], state: { index: 0, routes: [{ name: initialScreenOf(MAIN_ROUTES[1]) }] } }],
    };
    return {
      index: 1,
      routes: [
        { name: RootRoute.Main, state: below },
        { name: modal, state: stack },
      ],
    };
  }
  return { index: 0, routes: [{ name: RootRoute.Main, state: { index: 0, routes: [{ name: holder, state: stack }] } }] };
}
