// The real SDK, as the binding reaches it. The only module that loads @sendbird/chat.
import SendbirdChat, {
  ConnectionHandler,
  ConnectionState,
  PushTokenRegistrationState,
  PushTriggerOption,
  SendbirdChatOptions,
} from '@sendbird/chat';
import { GroupChannelHandler, GroupChannelListOrder, GroupChannelModule } from '@sendbird/chat/groupChannel';
import { OpenChannelHandler, OpenChannelModule } from '@sendbird/chat/openChannel';
import type { SdkEntry } from './sdkSurface';

/** Where the SDK talks to, when not the service's own hosts (a local stand-in of the service). */
export interface SdkHosts {
  /** `http(s)://host:port`, given to the SDK as `customApiHost` */
  apiHost: string;
  /** `ws(s)://host:port`, given to the SDK as `customWebSocketHost` */
  wsHost: string;
}

export interface SdkEntryOptions {
  hosts?: SdkHosts;
  /**
   * A fresh SDK instance for every init. The SDK keeps one instance per process (a second
   * init with the same app id answers the first); tests with two users in one process need this.
   */
  newInstance?: boolean;
  /** how long the SDK waits for an acknowledgement or a login answer (its default: 10 s; at least 5 s) */
  responseTimeoutMs?: number;
}

export function createSendbirdEntry(options: SdkEntryOptions = {}): SdkEntry {
  return {
    init: ({ appId, localCacheEnabled }) =>
      SendbirdChat.init({
        appId,
        localCacheEnabled,
        modules: [new GroupChannelModule(), new OpenChannelModule()],
        ...(options.hosts ? { customApiHost: options.hosts.apiHost, customWebSocketHost: options.hosts.wsHost } : {}),
        ...(options.newInstance ? { newInstance: true } : {}),
        ...(options.responseTimeoutMs ? { options: new SendbirdChatOptions({ websocketResponseTimeout: options.responseTimeoutMs }) } : {}),
      }),
    GroupChannelHandler,
    OpenChannelHandler,
    ConnectionHandler,
    PushTriggerOption,
    GroupChannelListOrder,
    PushTokenRegistrationState,
    ConnectionState,
  };
}

export const sendbirdEntry: SdkEntry = createSendbirdEntry();
