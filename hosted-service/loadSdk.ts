// The real SDK, required on first use (Metro bundles it inline; jest loads its CommonJS build).
import type { SdkHosts } from './sdk';
import type { SdkEntry } from './sdkSurface';

export function loadSdk(hosts?: SdkHosts): SdkEntry {
  const module = require('./sdk') as typeof import('./sdk');
  return hosts ? module.createSendbirdEntry({ hosts }) : module.sendbirdEntry;
}
