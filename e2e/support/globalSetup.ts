import path from 'node:path';
import { serveStatic } from './staticServer';

export const E2E_DEVELOPER_TOKEN = 'Bearer e2e-secret-token-value';

// Serves the production web build for the browser tests and hands its address to them.
export default async function globalSetup() {
  const server = await serveStatic(path.join(__dirname, '..', '..', 'dist', 'web'), { developerAccessToken: E2E_DEVELOPER_TOKEN });
  process.env.E2E_BASE_URL = server.url;
  return async () => server.close();
}
