// The stack's data folder: the engine and platform databases and the keys generated at
// first start. Keys are written once, readable by the owner only, and never logged.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEFAULT_DATA_DIR = '.devstack';

export interface StackKeys {
  /** signs the platform's access tokens */
  accessTokenKey: string;
  /** signs the engine's chat tokens */
  chatTokenKey: string;
  /** the GIPHY stand-in's API key, handed to the page */
  giphyApiKey: string;
}

const KEYS_FILE = 'keys.json';
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function alphanumericKey(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  // 248 = 62 * 4: drop the bytes above it so every character is equally likely
  for (const byte of bytes) if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
  return out.length === length ? out : alphanumericKey(length);
}

function freshKeys(): StackKeys {
  return {
    accessTokenKey: randomBytes(32).toString('base64url'),
    chatTokenKey: randomBytes(32).toString('base64url'),
    giphyApiKey: alphanumericKey(32),
  };
}

function isKeys(value: unknown): value is StackKeys {
  const v = value as Partial<StackKeys> | null;
  return (
    !!v &&
    typeof v.accessTokenKey === 'string' &&
    v.accessTokenKey.length >= 32 &&
    typeof v.chatTokenKey === 'string' &&
    v.chatTokenKey.length >= 32 &&
    typeof v.giphyApiKey === 'string' &&
    /^[A-Za-z0-9]{32}$/.test(v.giphyApiKey)
  );
}

/** The data folder's keys, generated on first use. A damaged key file is an error, not a silent new key. */
export function loadOrCreateKeys(dataDir: string): StackKeys {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEYS_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, JSON.stringify(freshKeys(), null, 2), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // another process made it between the check and the write: use theirs
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    parsed = null;
  }
  if (!isKeys(parsed)) {
    throw new Error(`The key file ${file} is damaged. Run "npm run reset" to start over with new keys and empty data.`);
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // not every file system keeps modes; the folder is the developer's own
  }
  return parsed;
}
