import { createHostedChatClient } from '../../../hosted-service';
import type { ChatBackend } from './types';

export const HOSTED_BACKEND: ChatBackend<'hosted'> = {
  // the SDK itself loads on the first call
  create: (appId, setting) =>
    createHostedChatClient({
      appId,
      hosts: setting.apiHost && setting.wsHost ? { apiHost: setting.apiHost, wsHost: setting.wsHost } : undefined,
    }),
  // the service says its per-application file limit once connected (the client's
  // uploadSizeLimit); until then, and for texts, of which its SDK says nothing, nothing is
  // refused here: the service refuses what is too large, and a refused text goes back to
  // the composer
  maxFileBytes: Number.POSITIVE_INFINITY,
  maxTextLength: Number.POSITIVE_INFINITY,
};
