// On web the SDK is a chunk of its own, fetched only when the hosted service is used.
import type { SdkEntry } from './sdkSurface';

export function loadSdk(): Promise<SdkEntry> {
  return import('./sdk').then(module => module.sendbirdEntry);
}
