import type { ChatServiceSetting } from '../../../settings';
import type { ChatClient } from '../chatClient';

type Kind = ChatServiceSetting['kind'];

/** One implementation of the contract, as the settings name it, with what it takes. */
export interface ChatBackend<K extends Kind = Kind> {
  create(appId: string, setting: Extract<ChatServiceSetting, { kind: K }>): ChatClient;
  /** the largest file, in bytes, that the service takes */
  maxFileBytes: number;
  /** the longest text, in UTF-16 code units, that the service takes */
  maxTextLength: number;
}

/** The back ends a build carries: the tree's copy both, a phone bundle the one its settings name. */
export type ChatBackends = { [K in Kind]?: ChatBackend<K> };
