// The hosted chat service's binding: the chat-client contract over its official SDK.
// `loadSdk` defaults to the real package, loaded on first use (a chunk of its own on web).
import { HostedChatClient, type HostedClientOptions } from './client';
import type { ChatClient } from './contract';
import { loadSdk } from './loadSdk';
import type { SdkHosts } from './sdk';

export type { HostedClientOptions } from './client';

/** `hosts`: the service's SDK talks to these instead of the service's own (a local stand-in). */
export function createHostedChatClient(
  options: Pick<HostedClientOptions, 'appId'> & Partial<HostedClientOptions> & { hosts?: SdkHosts },
): ChatClient {
  const hosts = options.hosts;
  return new HostedChatClient({
    appId: options.appId,
    loadSdk: options.loadSdk ?? (() => loadSdk(hosts)),
  });
}
