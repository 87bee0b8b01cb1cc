// A switch: renders only its focused child; the router drops the left child's history.
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { MainSwitchRouter, type MainSwitchState } from './mainSwitchRouter';

/**
 * With `never` as the value type, a screen of the switch can be given no named option: there is no
 * header or tab bar here to configure.
 */
type SwitchOptions = Record<string, never>;
type SwitchEventMap = Record<string, never>;

type MainSwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  MainSwitchState,
  SwitchOptions,
  SwitchEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

function MainSwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: MainSwitchNavigatorProps) {
  // The builder keeps the switch's state through MainSwitchRouter and turns the screen children
  // into descriptors keyed by route key. The `render` it returns must wrap the output, since it
  // supplies the context that nested navigators and hooks read.
  const { state, descriptors, render } = useNavigationBuilder<
    MainSwitchState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    SwitchOptions,
    SwitchEventMap
  >(MainSwitchRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  // With `state.index` 1, only the second route's descriptor is rendered. The other child's
  // components are unmounted, so whatever must outlive a switch cannot sit in their local React
  // state.
  const focused = state.routes[state.index];
  return render(<View style={styles.fill}>{descriptors[focused.key].render()}</View>);
}

/**
 * The type bag ties route names to their parameters, so a screen name or parameter outside
 * `ParamList` is a type error where the navigator is used.
 */
export function createMainSwitchNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = undefined,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: NavigatorID;
    State: MainSwitchState;
    ScreenOptions: SwitchOptions;
    EventMap: SwitchEventMap;
    NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
    Navigator: typeof MainSwitchNavigator;
  },
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(MainSwitchNavigator)(config);
}

/**
 * Without `flex: 1` the wrapper would shrink to its content, and screens that size themselves by
 * flex would have no height to fill.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
