// The local chat engine's client: the chat-client contract over the engine's WebSocket.
// It runs in React Native, browsers and Node (pass the `ws` class as WebSocketImpl there).
import { EngineChatClient, type EngineClientOptions } from './client';
import type { ChatClient } from './contract';

export type { EngineClientOptions } from './client';
export type { WebSocketConstructor } from './connection';

/** The largest file the engine stores, for refusing a bigger one before its upload starts. */
export { LIMITS as ENGINE_LIMITS } from '../protocol';

export function createEngineChatClient(options: EngineClientOptions): ChatClient {
  return new EngineChatClient(options);
}
