// Chat tokens: HS256 JWTs whose subject is the chat user. The platform stand-in signs
// them; the engine accepts a connection or an upload only with a valid, unexpired one.
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'chat-engine';
const MIN_TOKEN_KEY_BYTES = 16;

export function tokenKeyBytes(tokenKey: string | Uint8Array): Uint8Array {
  const bytes = typeof tokenKey === 'string' ? new TextEncoder().encode(tokenKey) : tokenKey;
  if (bytes.length < MIN_TOKEN_KEY_BYTES) {
    throw new Error(`The chat token key must be at least ${MIN_TOKEN_KEY_BYTES} bytes long; generate a random one.`);
  }
  return bytes;
}

export async function signChatToken(options: { tokenKey: string | Uint8Array; userId: string; ttlSeconds: number }): Promise<string> {
  const { userId, ttlSeconds } = options;
  if (!userId) throw new Error('signChatToken needs a userId.');
  if (!(ttlSeconds > 0)) throw new Error('signChatToken needs a positive ttlSeconds.');
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + Math.ceil(ttlSeconds))
    .sign(tokenKeyBytes(options.tokenKey));
}

/** The token's user when it is signed with `tokenKey` and not expired; null otherwise. */
export async function verifyChatToken(tokenKey: string | Uint8Array, token: string): Promise<{ userId: string } | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
  try {
    const { payload } = await jwtVerify(token, tokenKeyBytes(tokenKey), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      requiredClaims: ['exp', 'sub'],
    });
    return typeof payload.sub === 'string' && payload.sub ? { userId: payload.sub } : null;
  } catch {
    return null;
  }
}
