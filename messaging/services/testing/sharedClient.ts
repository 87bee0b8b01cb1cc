import { createChatClient, resetChatClient, setChatClientBuilder } from '../chatClientFactory';
import { ScriptedChatClient } from './scriptedChatClient';

/** Installs a scripted client as the shared instance, connected as `userId`. */
export function installScriptedClient(appId = 'app-1', userId = 'me'): ScriptedChatClient {
  const client = new ScriptedChatClient(appId);
  setChatClientBuilder(() => client);
  createChatClient(appId);
  client.currentUser = client.addUser(userId);
  return client;
}

/** Forgets the shared instance and the builder that made it. */
export function removeScriptedClient(): void {
  resetChatClient();
  setChatClientBuilder(null);
}
