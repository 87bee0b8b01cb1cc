// The one way screens navigate: by screen tag, never by route name.
import { createNavigationContainerRef } from '@react-navigation/native';
import { planNavigation, type RouteParams } from './navigationRules';
import { isScreenTag, type RouteParamsArg, type RouteParamsByTag, type ScreenTag } from './screenTags';
import { logger } from '../../util/logger';

export const navigationRef = createNavigationContainerRef<RouteParamsByTag>();

type Pending = { tag: string; params: RouteParams };
// per process, like the navigation container they wait for: navigations asked for before the root is shown
let pending: Pending[] = [];
let rootShown = false;

// the tag is checked again here: plain script callers reach this past the types
function run(tag: string, params: RouteParams): boolean {
  if (!isScreenTag(tag)) {
    logger.warn(`Cannot navigate to "${String(tag)}": it is not a screen tag of the Messaging module.`);
    return false;
  }
  const root = navigationRef.getRootState();
  if (!root) return false;
  const actions = planNavigation(root, tag, params);
  for (const action of actions) navigationRef.dispatch(action);
  return actions.length > 0;
}

/**
 * Navigates to the screen with this tag. While the navigation graph is still starting the
 * request waits and is carried out, in order, once it is ready; with no Messaging root
 * shown there is nothing to navigate, and the request is dropped.
 */
export function navigateToTag<T extends ScreenTag>(tag: T, ...[params]: RouteParamsArg<T>): void {
  if (navigationRef.isReady()) {
    run(tag, params);
  } else if (rootShown) {
    pending.push({ tag, params });
  } else {
    logger.warn(`Cannot navigate to "${String(tag)}": the Messaging module is not shown.`);
  }
}

/** The root marks its navigation graph as starting (on its first render) and as gone (on removal). */
export function setNavigationRootShown(shown: boolean): void {
  rootShown = shown;
  if (!shown) pending = [];
}

/** Goes back one screen; from a modal's only screen this closes the modal. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Carries out the navigations asked for before the graph was ready (the root calls it once ready). */
export function flushPendingNavigation(): void {
  const waiting = pending;
  pending = [];
  for (const { tag, params } of waiting) run(tag, params);
}

/** Forgets waiting navigations and the root (tests). */
export function resetPendingNavigation(): void {
  setNavigationRootShown(false);
}
