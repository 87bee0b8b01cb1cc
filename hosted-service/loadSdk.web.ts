// On web the SDK is a chunk of its own, fetched only when the hosted service is used.
import type { SdkHosts } from './sdk';
import type { SdkEntry } from './sdkSurface';

export function loadSdk(hosts?: SdkHosts): Promise<SdkEntry> {
  return import('./sdk').then(module => (hosts ? module.createSendbirdEntry({ hosts }) : module.sendbirdEntry));
}
