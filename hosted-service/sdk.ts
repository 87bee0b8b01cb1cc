// The real SDK, as the binding reaches it. The only module that loads @sendbird/chat.
import SendbirdChat, { ConnectionHandler, PushTokenRegistrationState, PushTriggerOption } from '@sendbird/chat';
import { GroupChannelHandler, GroupChannelListOrder, GroupChannelModule } from '@sendbird/chat/groupChannel';
import { OpenChannelHandler, OpenChannelModule } from '@sendbird/chat/openChannel';
import type { SdkEntry } from './sdkSurface';

/**
 * `init` stays a function, so no SDK instance exists until the binding calls it. The two modules
 * supply the groupChannel and openChannel members that SdkChat requires; the enums travel along as
 * run-time values.
 */
export const sendbirdEntry: SdkEntry = {
  init: ({ appId, localCacheEnabled }) =>
    SendbirdChat.init({ appId, localCacheEnabled, modules: [new GroupChannelModule(), new OpenChannelModule()] }),
  GroupChannelHandler,
  OpenChannelHandler,
  ConnectionHandler,
  PushTriggerOption,
  GroupChannelListOrder,
  PushTokenRegistrationState,
};
