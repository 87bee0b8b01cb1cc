// The engine client stands alone (it runs in React Native, browsers and Node) and
// does not import messaging/: its types match the chat-client contract structurally,
// which messaging/services/chatClientFactory.ts checks at compile time.

export interface EngineClientOptions {
  appId: string;
  /** the engine's base address, http(s)://host:port */
  serverUrl: string;
}

export function createEngineChatClient(_options: EngineClientOptions): never {
  throw new Error('The local engine client is not built yet.');
}
