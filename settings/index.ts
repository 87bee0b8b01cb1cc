// Values the host configures before a module starts. No secret is written here:
// production values come from the native build's configuration, and the web host
// hands over what the dev stack minted at start.
import { isRecord } from '../util/isRecord';
import { logger } from '../util/logger';

/** @public the shape of the chat-service choice, for the host that configures it */
export type ChatServiceSetting =
  /** our own engine: `url` is its base address (http(s)://host:port), the WebSocket lives below it */
  | { kind: 'local-engine'; url: string }
  /**
   * the hosted chat service. `apiHost`/`wsHost` point its SDK elsewhere than the service's
   * own hosts (the dev stack's loopback stand-in): both or neither, https/wss anywhere or
   * http/ws on this machine only
   */
  | { kind: 'hosted'; apiHost?: string; wsHost?: string };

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

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `secure://host[:port]`, or `plain://` on a loopback host: an address and nothing more. */
function isServiceHost(value: unknown, secure: 'https:' | 'wss:', plain: 'http:' | 'ws:'): value is string {
  if (typeof value !== 'string') return false;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return false;
  }
  if (address.username || address.password || address.search || address.hash || !['', '/'].includes(address.pathname)) return false;
  return address.protocol === secure || (address.protocol === plain && LOOPBACK_HOSTS.has(address.hostname));
}

const isChatService = (value: unknown): value is ChatServiceSetting => {
  const setting = value as Partial<{ kind: unknown; url: unknown; apiHost: unknown; wsHost: unknown }> | null;
  if (!setting || typeof setting !== 'object') return false;
  if (setting.kind === 'hosted') {
    if (setting.apiHost === undefined && setting.wsHost === undefined) return true;
    return isServiceHost(setting.apiHost, 'https:', 'http:') && isServiceHost(setting.wsHost, 'wss:', 'ws:');
  }
  return setting.kind === 'local-engine' && typeof setting.url === 'string' && setting.url !== '';
};

const takenChatService = (service: ChatServiceSetting): ChatServiceSetting => {
  if (service.kind === 'local-engine') return { kind: 'local-engine', url: service.url };
  return service.apiHost && service.wsHost ? { kind: 'hosted', apiHost: service.apiHost, wsHost: service.wsHost } : { kind: 'hosted' };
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
      next.chatService = takenChatService(given.chatService);
    } else
      logger.warn(
        "The setting chatService was ignored: it must be { kind: 'hosted' } (with both apiHost and wsHost, https/wss or on this machine, or neither) or { kind: 'local-engine', url }.",
      );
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
