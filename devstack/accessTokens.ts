// The platform's access tokens: HS256 JWTs for one demo user of one organisation,
// sent as "Bearer <jwt>". Only the stack holds the key.
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'devstack-platform';
export const ACCESS_TOKEN_TTL_SECONDS = 12 * 60 * 60;

const keyBytes = (key: string) => new TextEncoder().encode(key);

export async function mintAccessToken(options: { key: string; userId: string; appKey: string; ttlSeconds?: number }): Promise<string> {
  const ttl = options.ttlSeconds ?? ACCESS_TOKEN_TTL_SECONDS;
  const jwt = await new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(options.userId)
    .setIssuer(ISSUER)
    .setAudience(options.appKey)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
    .sign(keyBytes(options.key));
  return `Bearer ${jwt}`;
}

export interface AccessGrant {
  userId: string;
  /** the organisation the token was minted for */
  appKey: string;
  expiresAt: number;
}

/** The grant of an "Authorization" header value; null for a missing, malformed, forged or expired token. */
export async function verifyAccessToken(key: string, header: string | undefined): Promise<AccessGrant | null> {
  if (typeof header !== 'string' || header.length > 4096) return null;
  const match = /^Bearer\s+([A-Za-z0-9._-]+)$/i.exec(header.trim());
  if (!match) return null;
  try {
    const { payload } = await jwtVerify(match[1], keyBytes(key), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      requiredClaims: ['exp', 'sub', 'aud'],
    });
    const appKey = typeof payload.aud === 'string' ? payload.aud : null;
    if (typeof payload.sub !== 'string' || !payload.sub || !appKey) return null;
    return { userId: payload.sub, appKey, expiresAt: (payload.exp ?? 0) * 1000 };
  } catch {
    return null;
  }
}
