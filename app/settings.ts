// Values the host configures before a module starts. No secret is written here:
// production values come from the native build's configuration, and the web host
// hands over what the dev stack minted at start.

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
  /** public key that over-the-air packages must be signed with; empty turns those updates off */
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

export function configureSettings(values: Partial<Settings>): Settings {
  current = { ...current, ...values };
  return current;
}

export function getSettings(): Readonly<Settings> {
  return current;
}

export function resetSettings(): void {
  current = { ...defaults };
}
