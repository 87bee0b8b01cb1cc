// The organisation platform's chat endpoint ({environment} = <stack>/chat): the chat-session
// service and the channel-invite and channel-admin-invite resources.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { signChatToken } from '../../chat-engine/server/tokens';
import { parseEndpoint, type Directory } from '../directory';
import { readJsonObject, sendErrors } from '../http';
import { authenticate, type Caller } from './auth';
import {
  DuplicateInviteError,
  type AdminInviteRow,
  type OutboxMessage,
  type ChannelInviteRow,
  type InviteFilter,
  type PlatformStore,
} from './store';

/**
 * In seconds: 24 * 60 * 60 = 86,400. The same figure is the lifetime handed to signChatToken and,
 * times 1000, the expires_at told to the client, so changing it moves both together.
 */
const CHAT_TOKEN_TTL_SECONDS = 24 * 60 * 60;

/** What the platform needs from the chat service: membership, checked and granted. */
export interface ChannelAccess {
  /**
   * Gates creating an invitation, listing those of a channel and reading one that is addressed to
   * somebody else.
   */
  isMember(channelUrl: string, userId: string): boolean;
  /**
   * Adds the user on the invitation of `invitedBy`: 'banned' when the user is banned and
   * the inviter is not an operator, 'no-channel' when the channel is gone, 'inviter-gone' when
   * the inviter left or was banned since; nothing changed then.
   */
  addMember(channelUrl: string, userId: string, invitedBy: string): 'joined' | 'banned' | 'no-channel' | 'inviter-gone';
  /** the channel's name, for the messages that announce an invitation */
  channelName(channelUrl: string): string | undefined;
}

/**
 * The whole context is also passed to authenticate as its options, so appKey, accessTokenKey and
 * directory must keep the names and types that function expects.
 */
export interface PlatformContext {
  appKey: string;
  /** named in the messages that announce invitations */
  organisationName: string;
  chatAppId: string;
  /**
   * Checks the bearer token of incoming requests, whereas chatTokenKey signs the tokens given out
   * for the chat service. The latter goes unused when chatTokenOf is set.
   */
  accessTokenKey: string;
  chatTokenKey: string;
  /** the chat token of a chat service other than the engine (the hosted stand-in's); the engine's is signed with chatTokenKey */
  chatTokenOf?: (userId: string) => string;
  directory: Directory;
  store: PlatformStore;
  channels: ChannelAccess;
}

/**
 * The `as const` makes the entries a union of literals, so InviteFilterKey follows this list by
 * itself. Both list routes parse their query against it.
 */
const INVITE_FILTERS = ['app_key', 'chat_client_channel_id', 'accepted_at', 'message_type', 'message_endpoint'] as const;
type InviteFilterKey = (typeof INVITE_FILTERS)[number];

/**
 * Drops endpoint_key and accepted_by before a row leaves the server. Each handler that answers
 * with a channel invitation passes it through here, and a new one has to do the same.
 */
function publicInvite(row: ChannelInviteRow) {
  const { endpoint_key: _key, accepted_by: _by, ...rest } = row;
  return rest;
}

/**
 * Administrator rows go out whole, so a field added to AdminInviteRow becomes visible to clients
 * unless it is removed here.
 */
const publicAdminInvite = (row: AdminInviteRow) => row;

/**
 * There is no paging: count and total are both the number of records sent. An empty list is still
 * a 200 with the named array present, so clients can read `_embedded[name]` without a check.
 */
function collection(res: ServerResponse, name: string, records: unknown[]): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ _embedded: { [name]: records }, count: records.length, total: records.length }));
}

function single(res: ServerResponse, status: number, record: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(record));
}

/** `filter[key]=value` pairs of a query; a message instead when a filter is unknown or repeated. */
function parseFilters(url: URL): { filters: Partial<Record<InviteFilterKey, string>> } | { error: string } {
  const filters: Partial<Record<InviteFilterKey, string>> = {};
  for (const [name, value] of url.searchParams) {
    // `filter[accepted_at]` yields the key `accepted_at`. A name that does not fit the pattern,
    // such as `page` or `filter[App_Key]` with its capitals, is skipped rather than refused.
    const match = /^filter\[([a-z_]+)\]$/.exec(name);
    if (!match) continue;
    const key = match[1] as InviteFilterKey;
    // The cast above is only a claim to the type checker; this test makes it true before the key
    // is used to write into filters.
    if (!INVITE_FILTERS.includes(key)) return { error: `Unknown filter "${match[1]}". Known filters: ${INVITE_FILTERS.join(', ')}.` };
    // Compared with undefined instead of tested for truth, because an empty value counts as given:
    // `filter[app_key]=&filter[app_key]=x` is refused as a repeat.
    if (filters[key] !== undefined) return { error: `The filter "${key}" is given twice.` };
    filters[key] = value;
  }
  if (filters.accepted_at !== undefined && filters.accepted_at !== 'null') {
    return { error: 'filter[accepted_at] supports only the value null (pending invitations).' };
  }
  return { filters };
}

/** The link in an invitation message: opens the host app, which accepts with the invite_user command. */
const acceptanceLink = (resourceUuid: string) => `churchapp://invite_user?resource_uuid=${encodeURIComponent(resourceUuid)}`;

/** The SMS or e-mail that tells an invited person about their invitation. */
function invitationMessage(row: ChannelInviteRow, inviter: string, channelName: string, organisation: string): OutboxMessage {
  // Built from the id of the stored row, so the message can be composed only once the row has one.
  // The same link stands in the body and in its own field.
  const link = acceptanceLink(row.id);
  const body = `${inviter} invited you to the channel "${channelName}" of ${organisation}. Accept the invitation: ${link}`;
  return { subject: row.message_type === 'email' ? `${inviter} invited you to "${channelName}"` : null, body, link };
}

/**
 * Closes over ctx and returns the single request handler. The inner functions expect a caller that
 * authenticate has accepted, and each of them answers the response itself, errors included.
 */
export function makePlatformHandler(ctx: PlatformContext) {
  // Administrators come from two places: the directory's own flag and grants recorded in the
  // store. Nothing is remembered here between calls, so each check asks both sources anew.
  const isAdmin = (userId: string) => !!ctx.directory.byId(userId)?.channelAdmin || ctx.store.isGrantedChannelAdmin(ctx.appKey, userId);

  async function chatSession(res: ServerResponse, caller: Caller) {
    const { userId, nickname } = caller.person;
    // A context with chatTokenOf takes the token from there and signs nothing.
    const token = ctx.chatTokenOf
      ? ctx.chatTokenOf(userId)
      : await signChatToken({ tokenKey: ctx.chatTokenKey, userId, ttlSeconds: CHAT_TOKEN_TTL_SECONDS });
    single(res, 201, {
      _embedded: {
        'chat-user': { id: userId, nickname, channel_admin: isAdmin(userId) },
        'chat-token': { token, expires_at: new Date(Date.now() + CHAT_TOKEN_TTL_SECONDS * 1000).toISOString() },
        'chat-app': { chat_client_app_id: ctx.chatAppId },
      },
    });
  }

  async function createInvite(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    // A body that readJsonObject refuses is not caught here: the error makes the promise of handle
    // reject, and whoever called handle has to answer it. The other handlers that read a body
    // behave the same way.
    const body = await readJsonObject(req);
    const { app_key, message_type, message_endpoint, chat_client_channel_id } = body;
    if (app_key !== caller.appKey) return sendErrors(res, 422, 'app_key must be the organisation key of the request.');
    if (typeof chat_client_channel_id !== 'string' || !chat_client_channel_id) {
      return sendErrors(res, 422, 'chat_client_channel_id is required.');
    }
    // Gives three things: kind, which message_type must equal; value, which is stored as the
    // endpoint; and key, which addressedTo later compares with the keys of the person who wants to
    // accept.
    const endpoint = parseEndpoint(message_endpoint);
    if (!endpoint) return sendErrors(res, 422, 'message_endpoint must be a phone number or an e-mail address.');
    if (message_type !== endpoint.kind) {
      return sendErrors(res, 422, `message_type must be "${endpoint.kind}" for this message_endpoint.`);
    }
    // Checked after the body's fields, since it needs a usable channel id, and before the store is
    // touched, so an outsider's attempt creates neither row nor message.
    if (!ctx.channels.isMember(chat_client_channel_id, caller.person.userId)) {
      return sendErrors(res, 403, 'Only members of a channel may invite people to it.');
    }
    try {
      const channelName = ctx.channels.channelName(chat_client_channel_id) ?? 'a channel';
      // The second argument is a callback because the message links to the invitation's id, which
      // is not among the values passed in here.
      const row = ctx.store.createChannelInvite(
        {
          app_key: caller.appKey,
          message_type: endpoint.kind,
          message_endpoint: endpoint.value,
          endpoint_key: endpoint.key,
          chat_client_channel_id,
          invited_by: caller.person.userId,
        },
        invite => invitationMessage(invite, caller.person.nickname, channelName, ctx.organisationName),
      );
      single(res, 201, publicInvite(row));
    } catch (error) {
      // Only the duplicate becomes a 409 with the store's own message; other errors go on to the
      // caller of handle.
      if (error instanceof DuplicateInviteError) return sendErrors(res, 409, error.message);
      throw error;
    }
  }

  function listInvites(res: ServerResponse, url: URL, caller: Caller) {
    const parsed = parseFilters(url);
    if ('error' in parsed) return sendErrors(res, 422, parsed.error);
    const { filters } = parsed;
    // The organisation is taken from the authenticated caller and not from the filter. pendingOnly
    // is true just for `filter[accepted_at]=null`; without that filter accepted invitations are
    // not excluded.
    const query: InviteFilter = {
      app_key: caller.appKey,
      chat_client_channel_id: filters.chat_client_channel_id,
      message_type: filters.message_type as InviteFilter['message_type'],
      message_endpoint: filters.message_endpoint,
      pendingOnly: filters.accepted_at === 'null',
    };
    // another organisation's invitations are never visible, whatever the filter says
    if (filters.app_key !== undefined && filters.app_key !== caller.appKey) return collection(res, 'channel-invites', []);
    // With a channel filter a member sees that channel's invitations, whoever they are addressed
    // to. Without one, the query is narrowed to the caller's own endpoints.
    if (filters.chat_client_channel_id !== undefined) {
      if (!ctx.channels.isMember(filters.chat_client_channel_id, caller.person.userId)) {
        return sendErrors(res, 403, 'Only members of a channel may see its invitations.');
      }
    } else {
      // Without these keys the query would carry no restriction to the caller and could list
      // invitations meant for other people in the organisation.
      query.endpointKeys = ctx.directory.endpointKeys(caller.person.userId);
    }
    collection(res, 'channel-invites', ctx.store.listChannelInvites(query).map(publicInvite));
  }

  // Compares endpoint keys, not message_endpoint as it was given, so both sides must come from the
  // directory's way of making keys.
  const addressedTo = (row: ChannelInviteRow, userId: string) => ctx.directory.endpointKeys(userId).includes(row.endpoint_key);

  function getInvite(res: ServerResponse, id: string, caller: Caller) {
    const row = ctx.store.getChannelInvite(id);
    const visible =
      row &&
      row.app_key === caller.appKey &&
      (addressedTo(row, caller.person.userId) || ctx.channels.isMember(row.chat_client_channel_id, caller.person.userId));
    // A row of another organisation, or one the caller has no part in, gets the same 404 as an
    // unknown id.
    if (!row || !visible) return sendErrors(res, 404, 'No such invitation.');
    single(res, 200, publicInvite(row));
  }

  async function acceptInvite(req: IncomingMessage, res: ServerResponse, id: string, caller: Caller) {
    const body = await readJsonObject(req);
    if (body.accepted !== true) return sendErrors(res, 422, 'Only { "accepted": true } can be sent to an invitation.');
    const row = ctx.store.getChannelInvite(id);
    if (!row || row.app_key !== caller.appKey) return sendErrors(res, 404, 'No such invitation.');
    if (!addressedTo(row, caller.person.userId)) return sendErrors(res, 403, 'Only the invited person may accept this invitation.');
    if (row.accepted_at) return sendErrors(res, 409, 'This invitation has been accepted already.');
    // The cast keeps the full union as the variable's type. With a plain null the compiler would
    // narrow it to null, not seeing the assignment inside the callback, and reject the comparisons
    // in the catch block.
    let refusal = null as 'banned' | 'no-channel' | 'inviter-gone' | null;
    let accepted: ChannelInviteRow | null;
    try {
      // Joining the channel happens inside the store's acceptance, so the two succeed or fail
      // together. The callback reports failure by throwing, after noting the reason in refusal.
      accepted = ctx.store.acceptChannelInvite(id, caller.person.userId, () => {
        const outcome = ctx.channels.addMember(row.chat_client_channel_id, caller.person.userId, row.invited_by);
        if (outcome === 'joined') return;
        refusal = outcome;
        // rolls the acceptance back: the invitation stays pending
        throw new Error(`The invitation could not be carried out (${outcome}).`);
      });
    } catch (error) {
      // The noted reason, not the error's text, picks the answer. If refusal is still null the
      // error came from elsewhere and is thrown on.
      if (refusal === 'no-channel') return sendErrors(res, 410, 'The channel of this invitation no longer exists.');
      if (refusal === 'inviter-gone') return sendErrors(res, 410, 'The person who sent this invitation is no longer in the channel.');
      if (refusal === 'banned') {
        return sendErrors(res, 403, 'You are banned from this channel; only one of its operators can invite you back.');
      }
      throw error;
    }
    // The check of accepted_at above looked at the row as read earlier; a null from the store
    // means it did not accept the invitation, and gets the same 409.
    if (!accepted) return sendErrors(res, 409, 'This invitation has been accepted already.');
    single(res, 200, publicInvite(accepted));
  }

  async function createAdminInvite(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    const body = await readJsonObject(req);
    if (!isAdmin(caller.person.userId)) return sendErrors(res, 403, 'Only channel administrators may invite administrators.');
    if (body.app_key !== caller.appKey) return sendErrors(res, 422, 'app_key must be the organisation key of the request.');
    // A user_id that is missing or not a string becomes undefined and ends in the same 422 as an
    // unknown person.
    const invitee = typeof body.user_id === 'string' ? ctx.directory.byId(body.user_id) : undefined;
    if (!invitee) return sendErrors(res, 422, 'user_id must name a person of the organisation.');
    // Callers who name themselves end here too, since they have just been found to be
    // administrators.
    if (isAdmin(invitee.userId)) return sendErrors(res, 409, 'This person is a channel administrator already.');
    try {
      const row = ctx.store.createAdminInvite({ app_key: caller.appKey, user_id: invitee.userId, invited_by: caller.person.userId });
      single(res, 201, publicAdminInvite(row));
    } catch (error) {
      if (error instanceof DuplicateInviteError) return sendErrors(res, 409, error.message);
      throw error;
    }
  }

  function listAdminInvites(res: ServerResponse, url: URL, caller: Caller) {
    const parsed = parseFilters(url);
    if ('error' in parsed) return sendErrors(res, 422, parsed.error);
    const rows = ctx.store.listAdminInvites(caller.appKey, caller.person.userId, parsed.filters.accepted_at === 'null');
    collection(res, 'channel-admin-invites', rows.map(publicAdminInvite));
  }

  async function acceptAdminInvite(req: IncomingMessage, res: ServerResponse, id: string, caller: Caller) {
    const body = await readJsonObject(req);
    if (body.accepted !== true) return sendErrors(res, 422, 'Only { "accepted": true } can be sent to an invitation.');
    const row = ctx.store.getAdminInvite(id);
    if (!row || row.app_key !== caller.appKey) return sendErrors(res, 404, 'No such invitation.');
    if (row.user_id !== caller.person.userId) return sendErrors(res, 403, 'Only the invited person may accept this invitation.');
    // Unlike a channel invitation this needs no callback, as no channel membership changes with
    // it.
    const accepted = ctx.store.acceptAdminInvite(id);
    if (!accepted) return sendErrors(res, 409, 'This invitation has been accepted already.');
    single(res, 200, publicAdminInvite(accepted));
  }

  /** Handles a path below /chat/v1; false when the path is not the platform's. */
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<boolean> {
    const method = req.method ?? 'GET';
    // Empty segments are dropped, so `/channel-invites/` and `/channel-invites` take the same
    // route.
    const segments = path.split('/').filter(Boolean);
    const [resource, id, extra] = segments;
    const known = ['chat-sessions', 'channel-invites', 'channel-admin-invites'];
    // False means nothing was written to the response, leaving the path to the caller. A third
    // segment, as in `channel-invites/x/y`, also falls through this way.
    if (!resource || !known.includes(resource) || extra !== undefined) return false;
    const route = `${method} ${resource}${id !== undefined ? '/:id' : ''}`;
    // Has to match the cases of the switch below: a route listed here without a case would return
    // true with the request left unanswered.
    const routes = [
      'POST chat-sessions',
      'POST channel-invites',
      'GET channel-invites',
      'GET channel-invites/:id',
      'PATCH channel-invites/:id',
      'POST channel-admin-invites',
      'GET channel-admin-invites',
      'PATCH channel-admin-invites/:id',
    ];
    if (!routes.includes(route)) {
      sendErrors(res, 405, `${method} is not supported here.`);
      return true;
    }
    const caller = await authenticate(req, res, ctx);
    // authenticate has already sent the error, so the request counts as handled.
    if (!caller) return true;
    let invite = '';
    try {
      // Decoded only after the path was split, so an id containing `%2F` stays one segment.
      invite = id !== undefined ? decodeURIComponent(id) : '';
    } catch {
      // a malformed escape names no invitation
    }
    switch (route) {
      case 'POST chat-sessions':
        await chatSession(res, caller);
        break;
      case 'POST channel-invites':
        await createInvite(req, res, caller);
        break;
      case 'GET channel-invites':
        listInvites(res, url, caller);
        break;
      case 'GET channel-invites/:id':
        getInvite(res, invite, caller);
        break;
      case 'PATCH channel-invites/:id':
        await acceptInvite(req, res, invite, caller);
        break;
      case 'POST channel-admin-invites':
        await createAdminInvite(req, res, caller);
        break;
      case 'GET channel-admin-invites':
        listAdminInvites(res, url, caller);
        break;
      case 'PATCH channel-admin-invites/:id':
        await acceptAdminInvite(req, res, invite, caller);
        break;
    }
    return true;
  };
}
