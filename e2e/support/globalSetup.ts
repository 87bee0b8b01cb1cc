import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevStack } from '../../devstack/server';

/** The developer token that the stack hands the page (set by the setup below, read by the workers). */
export const E2E_DEVELOPER_TOKEN = process.env.E2E_DEVELOPER_TOKEN ?? '';

// The browser tests run against the whole dev stack: a free port, a temporary data folder,
// the production web build. Its address and developer token reach the workers through env.
export default async function globalSetup() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devstack-e2e-'));
  // E2E_WEB_ROOT: test another build than dist/web
  const webRoot = process.env.E2E_WEB_ROOT || path.join(__dirname, '..', '..', 'dist', 'web');
  const stack = await startDevStack({ port: 0, dataDir, webRoot });
  const config = (await (await fetch(`${stack.url}/devstack/config`)).json()) as { developerAccessToken: string };
  process.env.E2E_BASE_URL = stack.url;
  process.env.E2E_DEVELOPER_TOKEN = config.developerAccessToken;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
