// Type tests, checked by `npm run typecheck` and never run: each `@ts-expect-error` must
// meet an error, so a route type that stopped guarding would fail the check.
import type { GroupChannel } from '../services/chatClient';
import { navigateToTag } from './navigation';
import type { ScreenProps } from './screenProps';
import { CHANNEL_DETAILS_SCREEN_TAG, CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, INVITE_SCREEN_TAG } from './screenTags';

declare const channel: GroupChannel;
const chat = { channelUrl: 'ch-1', title: 'Choir', memberCount: 3, isOpenChannel: false };

// what the map allows
navigateToTag(CHANNELS_SCREEN_TAG);
navigateToTag(CHAT_SCREEN_TAG, chat);
navigateToTag(CHANNEL_DETAILS_SCREEN_TAG, { channel });
navigateToTag('invite_screen', { channel });

// a wrong parameter
// @ts-expect-error the member count is a number
navigateToTag(CHAT_SCREEN_TAG, { ...chat, memberCount: '3' });
// @ts-expect-error the details screen takes a group channel record, not its url
navigateToTag(CHANNEL_DETAILS_SCREEN_TAG, { channel: 'ch-1' });
// @ts-expect-error a parameter the screen does not take
navigateToTag(INVITE_SCREEN_TAG, { channel, note: 'back' });
// @ts-expect-error the channel list takes no parameters
navigateToTag(CHANNELS_SCREEN_TAG, { channel });

// a missing parameter
// @ts-expect-error the conversation needs its channel's url
navigateToTag(CHAT_SCREEN_TAG, { title: 'Choir', memberCount: 3, isOpenChannel: false });
// @ts-expect-error and its parameters at all
navigateToTag(CHAT_SCREEN_TAG);

// an unknown tag
// @ts-expect-error not a screen of the module
navigateToTag('settings_screen');

// the screens read their own tag's parameters
function readChat({ route }: ScreenProps<typeof CHAT_SCREEN_TAG>): string {
  const url: string = route.params.channelUrl;
  // @ts-expect-error the conversation's parameters hold no channel record
  void route.params.channel;
  return url;
}

function readDetails({ route }: ScreenProps<typeof CHANNEL_DETAILS_SCREEN_TAG>): GroupChannel {
  // @ts-expect-error the details screen's parameters hold no url of their own
  void route.params.channelUrl;
  return route.params.channel;
}

void [readChat, readDetails];
