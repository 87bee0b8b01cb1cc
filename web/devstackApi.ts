// The page's calls to the dev stack (same origin): demo users, login, invitations.
import type { DemoUser } from './hostState';

/**
 * Goes out with the channel invite filter, the platform headers and the body of a new
 * administrator invitation, so these requests all name the same app.
 */
const APP_KEY = 'CHURCH';

/**
 * Reads the body as text before parsing, because an empty body is allowed and becomes null. The
 * type T is only a cast: nothing here checks the shape, so callers that depend on a field must
 * test it themselves.
 */
async function json<T>(response: Response): Promise<T> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // Thrown before the status is looked at, so an HTML error page sent with status 502 is
    // reported as a body that is not JSON, with the 502 in the message.
    throw new Error(`The dev stack answered ${response.status} with a body that is not JSON.`);
  }
  if (!response.ok) {
    // Only the first error's detail is used. A 403 with {"errors":[{"detail":"No access"}]}
    // becomes "403: No access"; a null body or an empty list falls back to the bare status.
    const detail = (body as { errors?: { detail?: string }[] } | null)?.errors?.[0]?.detail;
    throw new Error(detail ? `${response.status}: ${detail}` : `The dev stack answered ${response.status}.`);
  }
  return body as T;
}

export async function fetchUsers(): Promise<DemoUser[]> {
  return (await json<{ users: DemoUser[] }>(await fetch('/devstack/users'))).users;
}

export async function login(userId: string): Promise<{ accessToken: string; user: DemoUser }> {
  return json(
    await fetch('/devstack/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) }),
  );
}

/**
 * The token is sent as it is, with no scheme word such as Bearer before it.
 */
const platformHeaders = (accessToken: string) => ({
  authorization: accessToken,
  'zephra-active-appkey': APP_KEY,
  'content-type': 'application/json',
});

export interface ChannelInvite {
  /**
   * The panel sends this id back as resource_uuid when the invitation is accepted.
   */
  id: string;
  message_type: string;
  message_endpoint: string;
  chat_client_channel_id: string;
  invited_by: string;
  created_at: string;
}

export interface AdminInvite {
  id: string;
  user_id: string;
  invited_by: string;
  created_at: string;
}

/** Pending channel invitations addressed to the logged-in user. */
export async function myChannelInvites(accessToken: string): Promise<ChannelInvite[]> {
  const url = `/chat/v1/channel-invites?filter[app_key]=${APP_KEY}&filter[accepted_at]=null`;
  return (await json<{ _embedded: { 'channel-invites': ChannelInvite[] } }>(await fetch(url, { headers: platformHeaders(accessToken) })))
    ._embedded['channel-invites'];
}

export async function myAdminInvites(accessToken: string): Promise<AdminInvite[]> {
  const url = '/chat/v1/channel-admin-invites?filter[accepted_at]=null';
  return (
    await json<{ _embedded: { 'channel-admin-invites': AdminInvite[] } }>(await fetch(url, { headers: platformHeaders(accessToken) }))
  )._embedded['channel-admin-invites'];
}

export async function createAdminInvite(accessToken: string, userId: string): Promise<AdminInvite> {
  return json(
    await fetch('/chat/v1/channel-admin-invites', {
      method: 'POST',
      headers: platformHeaders(accessToken),
      body: JSON.stringify({ app_key: APP_KEY, user_id: userId }),
    }),
  );
}

export interface ChannelSummary {
  url: string;
  name: string;
}

/** The channels the logged-in user belongs to, as far as the stack knows them. */
export async function myChannels(accessToken: string): Promise<ChannelSummary[]> {
  return (await json<{ channels: ChannelSummary[] }>(await fetch('/devstack/channels', { headers: { authorization: accessToken } })))
    .channels;
}

/** An SMS or e-mail that the platform stand-in sent for an invitation. */
export interface OutboxMessage {
  id: string;
  resource_uuid: string;
  channel: 'sms' | 'email';
  to: string;
  subject: string | null;
  body: string;
  link: string;
  created_at: string;
}

export async function fetchOutbox(): Promise<OutboxMessage[]> {
  const body = await json<{ messages?: unknown }>(await fetch('/devstack/outbox'));
  // The cast in json proves nothing, so the list is tested before the panel maps over it. An empty
  // body arrives here as null, which the optional chaining turns into this same error.
  if (!Array.isArray(body?.messages)) throw new Error('The dev stack answered without a list of messages.');
  return body.messages as OutboxMessage[];
}
