import { getSettings, type ChatServiceSetting } from '../../settings';
import type { ChatClient } from './chatClient';
import { CHAT_BACKENDS } from './chatBackends';
import type { ChatBackend } from './chatBackends/types';

export type ChatClientBuilder = (appId: string) => ChatClient;

// per process: the one chat client (and what builds it) that every screen and service shares
let builder: ChatClientBuilder | null = null;
let instance: ChatClient | null = null;

const backendOf = (service: ChatServiceSetting) => CHAT_BACKENDS[service.kind] as ChatBackend | undefined;

function buildFromSettings(appId: string): ChatClient {
  const service = getSettings().chatService;
  const backend = backendOf(service);
  if (!backend) throw new Error(`This build carries no ${service.kind} chat service: its bundle was made for another one.`);
  return backend.create(appId, service as never);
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

// a build without the configured service connects to none, so nothing is sent
/** The largest file, in bytes, that the configured chat service takes: its own word once connected. */
export function fileSizeLimit(): number {
  const backend = backendOf(getSettings().chatService);
  if (!backend) return 0;
  return instance?.uploadSizeLimit?.() ?? backend.maxFileBytes;
}

/** The longest text, in UTF-16 code units, that the configured chat service takes. */
export function textLengthLimit(): number {
  return backendOf(getSettings().chatService)?.maxTextLength ?? 0;
}
