/*
 * Adapts the local engine's client to the shared back-end shape, passing on the engine's own size
 * limits.
 */
import { createEngineChatClient, ENGINE_LIMITS } from '../../../chat-engine/client';
import type { ChatBackend } from './types';

export const ENGINE_BACKEND: ChatBackend<'local-engine'> = {
  create: (appId, setting) => createEngineChatClient({ appId, serverUrl: setting.url }),
  maxFileBytes: ENGINE_LIMITS.maxFileBytes,
  maxTextLength: ENGINE_LIMITS.maxTextLength,
};
