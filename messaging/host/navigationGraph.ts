// The shape of the navigation graph, as data: which route holds which screen tags.
// The first tag of each stack is its initial screen.
import {
  CHANNEL_DETAILS_SCREEN_TAG,
  CHANNELS_SCREEN_TAG,
  CHAT_SCREEN_TAG,
  CREATE_CHANNEL_SCREEN_TAG,
  GIFS_SCREEN_TAG,
  INTRO_SCREEN_TAG,
  INVITE_SCREEN_TAG,
  PHOTOS_SCREEN_TAG,
  ROOT_SCREEN_TAG,
  type ScreenTag,
} from './screenTags';

export const RootRoute = {
  Main: 'Main',
  CreateChannel: 'CreateChannel',
  ChannelDetails: 'ChannelDetails',
  ChannelPhotos: 'ChannelPhotos',
  ChannelGifs: 'ChannelGifs',
} as const;
export type RootRoute = (typeof RootRoute)[keyof typeof RootRoute];

export const MainRoute = {
  LoadingStack: 'LoadingStack',
  ChatStack: 'ChatStack',
} as const;
export type MainRoute = (typeof MainRoute)[keyof typeof MainRoute];

export type ModalRoute = Exclude<RootRoute, typeof RootRoute.Main>;
export type StackRoute = MainRoute | ModalRoute;

export const MAIN_ROUTES: readonly MainRoute[] = [MainRoute.LoadingStack, MainRoute.ChatStack];
export const MODAL_ROUTES: readonly ModalRoute[] = [
  RootRoute.CreateChannel,
  RootRoute.ChannelDetails,
  RootRoute.ChannelPhotos,
  RootRoute.ChannelGifs,
];

export const STACK_SCREENS: Record<StackRoute, readonly ScreenTag[]> = {
  [MainRoute.LoadingStack]: [ROOT_SCREEN_TAG, INTRO_SCREEN_TAG],
  [MainRoute.ChatStack]: [CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG],
  [RootRoute.CreateChannel]: [CREATE_CHANNEL_SCREEN_TAG],
  [RootRoute.ChannelDetails]: [CHANNEL_DETAILS_SCREEN_TAG, INVITE_SCREEN_TAG],
  [RootRoute.ChannelPhotos]: [PHOTOS_SCREEN_TAG],
  [RootRoute.ChannelGifs]: [GIFS_SCREEN_TAG],
};

export const initialScreenOf = (stack: StackRoute): ScreenTag => STACK_SCREENS[stack][0];

const isStackRoute = (name: string): name is StackRoute => name in STACK_SCREENS;

/** Whether a route of the root stack or the switch holds the tag, directly or in a child. */
export function routeHoldsTag(routeName: string, tag: ScreenTag): boolean {
  if (routeName === RootRoute.Main) return MAIN_ROUTES.some(child => STACK_SCREENS[child].includes(tag));
  return isStackRoute(routeName) && STACK_SCREENS[routeName].includes(tag);
}

export const modalRouteOf = (tag: ScreenTag): ModalRoute | undefined => MODAL_ROUTES.find(route => STACK_SCREENS[route].includes(tag));
