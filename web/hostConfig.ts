import { configureSettings, type Settings } from '../settings';

/** What the dev stack hands the page at start: its own addresses and a freshly minted developer token. */
export async function loadHostConfig(): Promise<Partial<Settings>> {
  try {
    const response = await fetch('/devstack/config', { credentials: 'same-origin' });
    if (!response.ok) return {};
    const body = (await response.json()) as Partial<Settings>;
    return body && typeof body === 'object' ? body : {};
  } catch {
    return {};
  }
}

export async function configureFromHost(): Promise<void> {
  configureSettings(await loadHostConfig());
}
