import { configureSettings, type Settings } from '../settings';
import { isRecord } from '../util/isRecord';

/** What the dev stack hands the page at start: its own addresses and a freshly minted developer token. */
async function loadHostConfig(): Promise<Partial<Settings>> {
  try {
    const response = await fetch('/devstack/config', { credentials: 'same-origin' });
    if (!response.ok) return {};
    const body: unknown = await response.json();
    return isRecord(body) ? (body as Partial<Settings>) : {};
  } catch {
    return {};
  }
}

export async function configureFromHost(): Promise<void> {
  configureSettings(await loadHostConfig());
}
