// a phone bundle built for the hosted service: no engine client
import { HOSTED_BACKEND } from './hosted';
import type { ChatBackends } from './types';

export const CHAT_BACKENDS: ChatBackends = { hosted: HOSTED_BACKEND };
