// The real SDK, required on first use (Metro bundles it inline; jest loads its CommonJS build).
import type { SdkEntry } from './sdkSurface';

export function loadSdk(): SdkEntry {
  return (require('./sdk') as typeof import('./sdk')).sendbirdEntry;
}
