// Which component draws which screen tag: the one place to swap a screen's implementation.
import type { ComponentType } from 'react';
import { ChannelDetailsScreen } from '../screens/channelDetails/ChannelDetailsScreen';
import { ChannelListScreen } from '../screens/channelList/ChannelListScreen';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { CreateChannelScreen } from '../screens/createChannel/CreateChannelScreen';
import { GifsScreen } from '../screens/gifs/GifsScreen';
import { IntroScreen } from '../screens/intro/IntroScreen';
import { InviteScreen } from '../screens/invite/InviteScreen';
import { PhotosScreen } from '../screens/photos/PhotosScreen';
import type { ScreenProps } from './screenProps';
import { RootScreen } from './RootScreen';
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

/**
 * The mapped type walks the whole tag union, so a tag without an entry does not compile, and
 * neither does a component that needs another tag's route parameters. ChatScreen, for one, must
 * accept props whose route carries ChatRouteParams.
 */
export type ScreenRegistry = { [T in ScreenTag]: ComponentType<ScreenProps<T>> };

/**
 * The order of the entries carries no meaning, as lookups go by tag. A new screen needs its tag in
 * SCREEN_TAGS and its parameters in RouteParamsByTag first; the compiler then asks for the entry
 * here.
 */
export const SCREEN_REGISTRY: ScreenRegistry = {
  [ROOT_SCREEN_TAG]: RootScreen,
  [INTRO_SCREEN_TAG]: IntroScreen,
  [CHANNELS_SCREEN_TAG]: ChannelListScreen,
  [CHAT_SCREEN_TAG]: ChatScreen,
  [CREATE_CHANNEL_SCREEN_TAG]: CreateChannelScreen,
  [CHANNEL_DETAILS_SCREEN_TAG]: ChannelDetailsScreen,
  [INVITE_SCREEN_TAG]: InviteScreen,
  [PHOTOS_SCREEN_TAG]: PhotosScreen,
  [GIFS_SCREEN_TAG]: GifsScreen,
};
