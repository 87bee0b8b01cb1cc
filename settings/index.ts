// Values the host configures before a module starts. No secret is written here:
// production values come from the native build's configuration, and the web host
// hands over what the dev stack minted at start.
import { isRecord } from '../util/isRecord';
import { logger } from '../util/logger';

/** @public the shape of the chat-service choice, for the host that configures it */
export type ChatServiceSetting =
  /** our own engine: `url` is its base address (http(s)://host:port), the WebSocket lives below it */
  | { kind: 'local-engine'; url: string }
  /** the hosted chat service, bound in a native build */
  | { kind: 'hosted' };

export interface Settings {
  /** default platform chat endpoint (an HTTPS address whose path is /chat) */
  ENV_DEFAULT: string;
  giphyApiKey: string;
  /** where the GIPHY client sends its requests; empty means GIPHY itself */
  giphyServerUrl: string;
  feedbackFormUrl: string;
  /** "Bearer <jwt>" for the developer launcher's Messaging entry; empty when none was configured */
  developerAccessToken: string;
  chatService: ChatServiceSetting;
  /** pins the public key the native build verifies over-the-air packages with; empty: whatever key the build has */
  codePushPublicKey: string;
}

const defaults: Settings = {
  ENV_DEFAULT: 'https://platform.zephra.app/chat',
  giphyApiKey: '',
  giphyServerUrl: '',
  feedbackFormUrl: 'https://forms.zephra.app/messaging-feedback',
  developerAccessToken: '',
  chatService: { kind: 'hosted' },
  codePushPublicKey: '',
};

let current: Settings = { ...defaults };

type TextSetting = Exclude<keyof Settings, 'chatService'>;
const TEXT_SETTINGS = Object.keys(defaults).filter(key => key !== 'chatService') as TextSetting[];

const isChatService = (value: unknown): value is ChatServiceSetting => {
  const setting = value as Partial<{ kind: unknown; url: unknown }> | null;
  if (!setting || typeof setting !== 'object') return false;
  return setting.kind === 'hosted' || (setting.kind === 'local-engine' && typeof setting.url === 'string' && setting.url !== '');
};

/**
 * Takes the settings the host hands over (on web: a server's answer). A value of the
 * wrong kind is refused with a warning and the setting keeps what it had; keys that
 * are no setting are left to the host.
 */
export function configureSettings(values: Partial<Settings>): Settings {
  const given: Record<string, unknown> = isRecord(values) ? values : {};
  const next: Settings = { ...current };
  for (const key of TEXT_SETTINGS) {
    if (given[key] === undefined) continue;
    if (typeof given[key] === 'string') next[key] = given[key];
    else logger.warn(`The setting ${key} was ignored: it must be text.`);
  }
  if (given.chatService !== undefined) {
    if (isChatService(given.chatService)) {
      const service = given.chatService;
      next.chatService = service.kind === 'hosted' ? { kind: 'hosted' } : { kind: 'local-engine', url: service.url };
    } else logger.warn("The setting chatService was ignored: it must be { kind: 'hosted' } or { kind: 'local-engine', url }.");
  }
  current = next;
  return current;
}

export function getSettings(): Readonly<Settings> {
  return current;
}

export function resetSettings(): void {
  current = { ...defaults };
}
