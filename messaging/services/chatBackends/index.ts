// The chat back ends this build carries. The web build and the tests carry both; a phone
// bundle carries only the one its settings file names (metro.config.js puts engineOnly.ts
// or hostedOnly.ts in this file's place), so a hosted build holds no engine client and
// an engine build no SDK.
import { ENGINE_BACKEND } from './engine';
import { HOSTED_BACKEND } from './hosted';
import type { ChatBackends } from './types';

export const CHAT_BACKENDS: ChatBackends = { 'local-engine': ENGINE_BACKEND, hosted: HOSTED_BACKEND };
