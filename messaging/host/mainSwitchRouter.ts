// The main switch's router: a tab router that forgets a child's history once it is left,
// so the loading stack and the chat stack each start afresh when entered again.
import {
  TabRouter,
  type CommonActions,
  type ParamListBase,
  type Router,
  type TabActionType,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';

export type MainSwitchState = TabNavigationState<ParamListBase>;

export function MainSwitchRouter(options: TabRouterOptions): Router<MainSwitchState, TabActionType | CommonActions.Action> {
  const base = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...base,
    getStateForAction(state, action, routerOptions) {
      const next = base.getStateForAction(state, action, routerOptions);
      if (next == null || next === state || !('index' in next) || next.index === state.index) return next;
      const leftKey = state.routes[state.index].key;
      return {
        ...next,
        routes: next.routes.map(route => (route.key === leftKey ? { ...route, state: undefined } : route)),
      } as MainSwitchState;
    },
  };
}
