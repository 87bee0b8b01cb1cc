// Every Messaging screen is reached by its tag; titles are what the tags' screens are called.
import type { GroupChannel } from '../services/chatClient';

export const ROOT_SCREEN_TAG = 'root_screen';
export const INTRO_SCREEN_TAG = 'intro_screen';
export const CHANNELS_SCREEN_TAG = 'channels_screen';
export const CREATE_CHANNEL_SCREEN_TAG = 'create_channel_screen';
export const CHAT_SCREEN_TAG = 'chat_screen';
export const PHOTOS_SCREEN_TAG = 'photos_screen';
export const GIFS_SCREEN_TAG = 'gifs_screen';
export const CHANNEL_DETAILS_SCREEN_TAG = 'channel_details_screen';
export const INVITE_SCREEN_TAG = 'invite_screen';

export const ROOT_SCREEN_TITLE = '';
/** @public the screen catalogue is kept whole: each tag with its title */
export const INTRO_SCREEN_TITLE = 'Intro';
export const CHANNELS_SCREEN_TITLE = 'Messaging';
export const CREATE_CHANNEL_SCREEN_TITLE = 'Create channel';
/** @public the screen catalogue is kept whole: each tag with its title */
export const CHAT_SCREEN_TITLE = 'Chat';
export const PHOTOS_SCREEN_TITLE = 'Photos';
/** @public the screen catalogue is kept whole: each tag with its title */
export const GIFS_SCREEN_TITLE = 'Gifs';
export const CHANNEL_DETAILS_SCREEN_TITLE = 'Channel details';
export const INVITE_SCREEN_TITLE = 'Add people';

export const SCREEN_TAGS = [
  ROOT_SCREEN_TAG,
  INTRO_SCREEN_TAG,
  CHANNELS_SCREEN_TAG,
  CREATE_CHANNEL_SCREEN_TAG,
  CHAT_SCREEN_TAG,
  PHOTOS_SCREEN_TAG,
  GIFS_SCREEN_TAG,
  CHANNEL_DETAILS_SCREEN_TAG,
  INVITE_SCREEN_TAG,
] as const;

export type ScreenTag = (typeof SCREEN_TAGS)[number];

export const isScreenTag = (value: unknown): value is ScreenTag =>
  typeof value === 'string' && (SCREEN_TAGS as readonly string[]).includes(value);

/** The conversation's route parameters. */
export type ChatRouteParams = {
  channelUrl: string;
  /** the channel's name, shown as the header title */
  title: string;
  memberCount: number;
  isOpenChannel: boolean;
};

/** The route parameters of the screens that work on one channel. */
export type ChannelRouteParams = { channel: GroupChannel };

/** Each screen tag's route parameters; `undefined` for a screen that takes none. */
export type RouteParamsByTag = {
  [ROOT_SCREEN_TAG]: undefined;
  [INTRO_SCREEN_TAG]: undefined;
  [CHANNELS_SCREEN_TAG]: undefined;
  [CREATE_CHANNEL_SCREEN_TAG]: undefined;
  [CHAT_SCREEN_TAG]: ChatRouteParams;
  [PHOTOS_SCREEN_TAG]: ChannelRouteParams;
  [GIFS_SCREEN_TAG]: ChannelRouteParams;
  [CHANNEL_DETAILS_SCREEN_TAG]: ChannelRouteParams;
  [INVITE_SCREEN_TAG]: ChannelRouteParams;
};

/** What `navigateToTag` takes after the tag: the parameters, or nothing for a screen without any. */
export type RouteParamsArg<T extends ScreenTag> = RouteParamsByTag[T] extends undefined
  ? [params?: undefined]
  : [params: RouteParamsByTag[T]];
