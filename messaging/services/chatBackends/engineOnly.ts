// a phone bundle built for the local engine (a developer's): no SDK
import { ENGINE_BACKEND } from './engine';
import type { ChatBackends } from './types';

export const CHAT_BACKENDS: ChatBackends = { 'local-engine': ENGINE_BACKEND };
