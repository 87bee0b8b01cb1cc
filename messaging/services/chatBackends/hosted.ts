import { createHostedChatClient } from '../../../hosted-service';
import type { ChatBackend } from './types';

export const HOSTED_BACKEND: ChatBackend<'hosted'> = {
  // the SDK itself loads on the first call
  create: appId => createHostedChatClient({ appId }),
  // the hosted service's documented limits for one uploaded file and one text message
  maxFileBytes: 25 * 1024 * 1024,
  maxTextLength: 5000,
};
