/*
 * Feeds navigation actions straight to the main switch's router and inspects the state it returns,
 * with no navigator rendered. A shared builder gives both children a history and picks the active
 * one. Each case sends one action from such a state and checks which history survives.
 */
import { CommonActions, type RouterConfigOptions } from '@react-navigation/native';
import { MainSwitchRouter, type MainSwitchState } from './mainSwitchRouter';

const routeNames = ['LoadingStack', 'ChatStack'];
const configOptions: RouterConfigOptions = {
  routeNames,
  routeParamList: {},
  routeGetIdList: {},
};
const router = MainSwitchRouter({ initialRouteName: 'LoadingStack' });

const loadingHistory = {
  key: 'stack-l',
  index: 1,
  routes: [
    { key: 'r', name: 'root_screen' },
    { key: 'i', name: 'intro_screen' },
  ],
};
const chatHistory = {
  key: 'stack-c',
  index: 1,
  routes: [
    { key: 'c', name: 'channels_screen' },
    { key: 'x', name: 'chat_screen' },
  ],
};

/**
 * Both children carry a history whichever is active, so a test can tell the one that was cleared
 * from the one left alone. The route keys come from the router's own initial state, so `history`
 * has to read the active key from `routes`.
 */
function stateOn(index: number): MainSwitchState {
  const base = router.getInitialState(configOptions);
  const routes = base.routes.map(route =>
    route.name === 'LoadingStack' ? { ...route, state: loadingHistory } : { ...route, state: chatHistory },
  ) as MainSwitchState['routes'];
  return { ...base, index, routes, history: [{ type: 'route', key: routes[index].key }] } as MainSwitchState;
}

const childState = (state: any, name: string) => state.routes.find((r: any) => r.name === name).state;

describe('the main switch router', () => {
  it('starts on the loading stack', () => {
    const state = router.getInitialState(configOptions);
    expect(state.routes.map(r => r.name)).toEqual(routeNames);
    expect(state.index).toBe(0);
  });

  it('drops the loading stack when the chat stack is entered, and the reverse', () => {
    const entered = router.getStateForAction(
      stateOn(0),
      CommonActions.navigate('ChatStack', { screen: 'chat_screen' }),
      configOptions,
    ) as MainSwitchState;
    expect(entered.index).toBe(1);
    // The active index went from 0 to 1, so the route that was at index 0 loses its state while
    // the entered one keeps what it had.
    expect(childState(entered, 'LoadingStack')).toBeUndefined();
    expect(childState(entered, 'ChatStack')).toEqual(chatHistory);
    expect(entered.routes[1].params).toEqual({ screen: 'chat_screen' });

    const back = router.getStateForAction(stateOn(1), CommonActions.navigate('LoadingStack'), configOptions) as MainSwitchState;
    expect(back.index).toBe(0);
    expect(childState(back, 'ChatStack')).toBeUndefined();
    expect(childState(back, 'LoadingStack')).toEqual(loadingHistory);
  });

  // The index stays 1, so the router hands back the tab router's result untouched: even the
  // inactive loading stack keeps its history.
  it('keeps the active child as it is when navigating to it again', () => {
    const state = stateOn(1);
    const next = router.getStateForAction(state, CommonActions.navigate('ChatStack'), configOptions) as MainSwitchState;
    expect(next.index).toBe(1);
    expect(childState(next, 'ChatStack')).toEqual(chatHistory);
    expect(childState(next, 'LoadingStack')).toEqual(loadingHistory);
  });

  it('has no back step of its own, and ignores routes it does not hold', () => {
    // With `backBehavior: 'none'` the tab router answers null, which is passed through so that a
    // parent navigator can take the action.
    expect(router.getStateForAction(stateOn(1), CommonActions.goBack(), configOptions)).toBeNull();
    expect(router.getStateForAction(stateOn(0), CommonActions.navigate('Elsewhere'), configOptions)).toBeNull();
  });
});
