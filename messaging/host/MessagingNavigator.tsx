// The navigation graph: a modal root stack over the main switch, whose children and the
// modal routes are stacks of screens reached by tag.
import React from 'react';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { RouteProp } from '@react-navigation/native';
import { ChatDetailsButton } from '../screens/chat/ChatDetailsButton';
import type { LaunchProperties } from '../services/session/session';
import { DEFAULT_HEADER_OPTIONS } from './headerOptions';
import { createMainSwitchNavigator } from './MainSwitchNavigator';
import { MAIN_ROUTES, MODAL_ROUTES, RootRoute, STACK_SCREENS, initialScreenOf, type StackRoute } from './navigationGraph';
import type { ScreenProps } from './screenProps';
import { SCREEN_REGISTRY, type ScreenRegistry } from './screenRegistry';
import {
  CHANNEL_DETAILS_SCREEN_TITLE,
  CHANNELS_SCREEN_TITLE,
  CHAT_SCREEN_TAG,
  CREATE_CHANNEL_SCREEN_TITLE,
  INVITE_SCREEN_TITLE,
  PHOTOS_SCREEN_TITLE,
  ROOT_SCREEN_TITLE,
  type RouteParamsByTag,
  type ScreenTag,
} from './screenTags';

/**
 * Launch properties and screens travel by context because the stack components are built when the
 * module loads, before either value exists.
 */
type GraphContextValue = { launch: LaunchProperties; screens: ScreenRegistry };

/**
 * The null default lets `useGraph` tell a missing provider from a real value.
 */
const GraphContext = React.createContext<GraphContextValue | null>(null);

function useGraph(): GraphContextValue {
  const value = React.useContext(GraphContext);
  if (!value) throw new Error('The Messaging navigation graph must be rendered inside MessagingRoot (or renderWithApp in tests).');
  return value;
}

// the header a screen shows before it sets its own options
const headerTitle = (tag: ScreenTag, params: Readonly<RouteParamsByTag[ScreenTag]> | undefined): string => {
  // There is no default branch, so under strict type checking a tag added to `ScreenTag` without a
  // case here fails to compile.
  switch (tag) {
    case 'root_screen':
      return ROOT_SCREEN_TITLE;
    case 'intro_screen':
    case 'channels_screen':
      return CHANNELS_SCREEN_TITLE;
    // Parameters of `{ title: 'Team' }` give the header "Team"; a route opened without parameters
    // gets an empty header.
    case 'chat_screen':
      // the channel's name as the list passed it: the screen itself never sets the title
      return params && 'title' in params ? params.title : '';
    case 'create_channel_screen':
      return CREATE_CHANNEL_SCREEN_TITLE;
    case 'photos_screen':
      return PHOTOS_SCREEN_TITLE;
    case 'gifs_screen':
      return 'GIFs';
    case 'channel_details_screen':
      return CHANNEL_DETAILS_SCREEN_TITLE;
    case 'invite_screen':
      return INVITE_SCREEN_TITLE;
  }
};

/**
 * One `Stack` serves all the inner stacks: each `Stack.Navigator` rendered from it holds its own
 * state and history.
 */
const Stack = createStackNavigator<RouteParamsByTag>();
const RootStack = createStackNavigator();
const Switch = createMainSwitchNavigator();

/**
 * Called as a plain function, not rendered as a component, because a navigator accepts only
 * screens, groups and fragments as direct children. `T` keeps the tag, its component and its route
 * parameters in step.
 */
function stackScreen<T extends ScreenTag>(tag: T, screens: ScreenRegistry, launch: LaunchProperties) {
  const Screen: React.ComponentType<ScreenProps<T>> = screens[tag];
  // Options are a function of the route, so the title follows that route's own parameters, and the
  // details button gets the key of the very route whose header it sits in.
  const options = ({ route }: { route: RouteProp<RouteParamsByTag, T> }): StackNavigationOptions =>
    // the conversation's button is here from the start: the screen never sets options
    tag === CHAT_SCREEN_TAG
      ? { title: headerTitle(tag, route.params), headerRight: () => <ChatDetailsButton routeKey={route.key} /> }
      : { title: headerTitle(tag, route.params) };
  // The render callback hands the launch properties to the screen along with `navigation` and
  // `route`. Those two are spread last, so a launch property of the same name cannot replace them.
  return (
    <Stack.Screen key={tag} name={tag} options={options}>
      {props => <Screen {...launch} {...props} />}
    </Stack.Screen>
  );
}

/**
 * Registers just the tags `STACK_SCREENS` lists for this stack and opens on the one
 * `initialScreenOf` names. It reads the graph from context because its parent component receives
 * no launch properties.
 */
function InnerStack({ stack }: { stack: StackRoute }) {
  const { launch, screens } = useGraph();
  return (
    <Stack.Navigator initialRouteName={initialScreenOf(stack)} screenOptions={DEFAULT_HEADER_OPTIONS}>
      {STACK_SCREENS[stack].map(tag => stackScreen(tag, screens, launch))}
    </Stack.Navigator>
  );
}

// one component per stack route, made once so the navigator sees stable components
const STACK_COMPONENTS = Object.fromEntries(
  [...MAIN_ROUTES, ...MODAL_ROUTES].map(stack => {
    // Each component closes over its own stack name. Building it during a render instead would
    // give React a new component type each time, remounting the stack and losing its screens'
    // local state.
    const StackComponent = () => <InnerStack stack={stack} />;
    StackComponent.displayName = stack;
    return [stack, StackComponent];
  }),
) as unknown as Record<StackRoute, React.ComponentType>;

/**
 * The first entry of `MAIN_ROUTES` is where the switch starts, so reordering that list changes the
 * opening stack.
 */
function MainSwitch() {
  return (
    <Switch.Navigator initialRouteName={MAIN_ROUTES[0]}>
      {MAIN_ROUTES.map(child => (
        <Switch.Screen key={child} name={child} component={STACK_COMPONENTS[child]} />
      ))}
    </Switch.Navigator>
  );
}

/**
 * The root hides its header because each inner stack draws its own; otherwise two would show, one
 * above the other.
 */
const ROOT_OPTIONS: StackNavigationOptions = { headerShown: false, presentation: 'modal' };

export type MessagingNavigatorProps = {
  launch: LaunchProperties;
  /**
   * Replaces the whole registry, not single entries: `stackScreen` looks up each tag in it.
   */
  screens?: ScreenRegistry;
};

export function MessagingNavigator({ launch, screens = SCREEN_REGISTRY }: MessagingNavigatorProps) {
  // The context value keeps its identity until `launch` or `screens` changes; a fresh object on
  // each render would re-render every mounted inner stack. A caller that builds `launch` inline
  // defeats this.
  const graph = React.useMemo(() => ({ launch, screens }), [launch, screens]);
  return (
    <GraphContext.Provider value={graph}>
      <RootStack.Navigator initialRouteName={RootRoute.Main} screenOptions={ROOT_OPTIONS}>
        <RootStack.Screen name={RootRoute.Main} component={MainSwitch} />
        {MODAL_ROUTES.map(modal => (
          <RootStack.Screen key={modal} name={modal} component={STACK_COMPONENTS[modal]} />
        ))}
      </RootStack.Navigator>
    </GraphContext.Provider>
  );
}
