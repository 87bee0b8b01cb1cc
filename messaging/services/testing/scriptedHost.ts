// A scripted host native module for service tests: answers the token questions
// with the values given and records what the module reports to the host.
import { registerChatNativeModule, type ChatNativeModule } from '../../host/nativeModule';

export function installScriptedHost(tokens: { accessToken?: string | null; pushToken?: string | null } = {}) {
  const module = {
    getAccessToken: jest.fn(
      (callback: (token: string | null) => void) => void Promise.resolve().then(() => callback(tokens.accessToken ?? null)),
    ),
    getPushToken: jest.fn(
      (callback: (token: string | null) => void) => void Promise.resolve().then(() => callback(tokens.pushToken ?? null)),
    ),
    authFailed: jest.fn(),
    toggleAppMenu: jest.fn(),
    setAppMenuSwipeEnabled: jest.fn(),
    promptLogin: jest.fn(),
  } satisfies ChatNativeModule;
  registerChatNativeModule({ module, addListener: () => ({ remove: () => undefined }) });
  return module;
}

/** No host module at all. */
export const installNoHost = () => registerChatNativeModule(null);
