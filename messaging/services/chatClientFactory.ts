import { getSettings } from '../../settings';
import { createEngineChatClient, ENGINE_LIMITS } from '../../chat-engine/client';
import { createHostedChatClient } from '../../hosted-service';
import type { ChatClient } from './chatClient';

export type ChatClientBuilder = (appId: string) => ChatClient;

let builder: ChatClientBuilder | null = null;
let instance: ChatClient | null = null;

function buildFromSettings(appId: string): ChatClient {
  const service = getSettings().chatService;
  if (service.kind === 'local-engine') {
    return createEngineChatClient({ appId, serverUrl: service.url });
  }
  // the SDK itself loads on the first call, so a build against the local engine never runs it
  return createHostedChatClient({ appId });
}

/** Replaces how clients are built (tests install the scripted double here). */
export function setChatClientBuilder(next: ChatClientBuilder | null): void {
  builder = next;
}

/**
 * Builds the configured client and makes it the shared instance. The same `appId`
 * returns the existing instance; a different one disconnects it and replaces it.
 */
export function createChatClient(appId: string): ChatClient {
  if (instance && instance.appId === appId) return instance;
  if (instance) instance.disconnect();
  instance = (builder ?? buildFromSettings)(appId);
  return instance;
}

/** The shared instance, or null before the first connection. */
export function getChatClient(): ChatClient | null {
  return instance;
}

/** Forgets the shared instance (tests only). */
export function resetChatClient(): void {
  instance = null;
}

/**
 * The largest file, in bytes, that the configured chat service takes. The hosted service
 * says its per-application limit once connected; before that nothing is refused here
 * (the service refuses what is too large).
 */
export function fileSizeLimit(): number {
  if (getSettings().chatService.kind === 'local-engine') return ENGINE_LIMITS.maxFileBytes;
  return instance?.uploadSizeLimit?.() ?? Number.POSITIVE_INFINITY;
}

/**
 * The longest text, in UTF-16 code units, that the configured chat service takes. The
 * hosted service's SDK says nothing of a text limit: nothing is refused here, and a
 * refusal by the service puts the text back in the composer.
 */
export function textLengthLimit(): number {
  return getSettings().chatService.kind === 'local-engine' ? ENGINE_LIMITS.maxTextLength : Number.POSITIVE_INFINITY;
}
