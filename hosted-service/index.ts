// The hosted chat service's binding: the chat-client contract over its official SDK.
// `loadSdk` defaults to the real package, loaded on first use (a chunk of its own on web).
import { HostedChatClient, type HostedClientOptions } from './client';
import type { ChatClient } from './contract';
import { loadSdk } from './loadSdk';

export type { HostedClientOptions } from './client';

export function createHostedChatClient(options: Pick<HostedClientOptions, 'appId'> & Partial<HostedClientOptions>): ChatClient {
  return new HostedChatClient({
    appId: options.appId,
    loadSdk: options.loadSdk ?? loadSdk,
  });
}
