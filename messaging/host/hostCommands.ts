// Host commands: the record the host app sends (launch property or ModuleCommand event),
// parked in storage while no chat user is connected, and carried out by name.
import { KitSnack } from '../../kit';
import { sbGetGroupChannel } from '../services/adapter';
import { clearSelectedGroupChannel } from '../services/channelList/channelListActions';
import type { GroupChannel } from '../services/chatClient';
import { createResourceClient, type ResourceClient } from '../services/members/resourceClient';
import { authError, endChatSession, resolveChatUser, setAccessToken } from '../services/session/session';
import { ChatSessionFailure } from '../services/session/userService';
import type { AppDispatch, RootState } from '../state/store';
import {
  CHAT_NATIVE_MODULE_EVENTS,
  getChatNativeModule,
  subscribeToHostEvent,
  type ChatNativeModuleEvent,
  type HostSubscription,
} from './nativeModule';
import { CHANNELS_SCREEN_TAG, CHAT_SCREEN_TAG, INTRO_SCREEN_TAG } from './screenTags';
import { isRecord } from '../../util/isRecord';
import type { KeyValueBackend } from '../../platform/storage';
import type { navigateToTag } from './navigation';
import { logger } from '../../util/logger';

import {
  COMMAND_HANDLE_NOTIFICATION,
  COMMAND_INVITE_CHANNEL_ADMIN,
  COMMAND_INVITE_USER,
  COMMAND_NAVIGATE_GROUP_CHANNEL,
  COMMAND_NAVIGATE_INTRO,
  COMMAND_REFRESH_CHAT_SESSION,
} from './hostCommandNames';

export const PENDING_COMMAND_KEY = '@pendingCommand';
export const INTRO_PRESENTED_KEY = '@introPresented';

/** What a command acts through; the optional parts default to the real services. */
export interface HostCommandContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  navigate: typeof navigateToTag;
  storage: KeyValueBackend;
  resources?: Pick<ResourceClient, 'patch' | 'getOne'>;
  getGroupChannel?: (url: string) => Promise<GroupChannel>;
  showSnack?: (text: string) => void;
}

/** What a command does, with the fields it needs already checked. */
type HostAction =
  | { kind: typeof COMMAND_INVITE_USER | typeof COMMAND_INVITE_CHANNEL_ADMIN; resourceUuid: string }
  | { kind: typeof COMMAND_HANDLE_NOTIFICATION | typeof COMMAND_NAVIGATE_GROUP_CHANNEL; channelUrl: string }
  | { kind: typeof COMMAND_NAVIGATE_INTRO | typeof COMMAND_REFRESH_CHAT_SESSION }
  /** "navigate_channel_list" and names we do not know: nothing to do */
  | { kind: 'none' };

interface HostCommand {
  /** the record as the host sent it: what gets parked */
  record: Record<string, unknown>;
  requireLogin: boolean;
  action: HostAction;
}

type ParseResult = { ok: true; command: HostCommand } | { ok: false; reason: string };

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The group channel's url inside the chat service's notification payload (JSON text). */
function notificationChannelUrl(sendbird: unknown): string | null {
  if (typeof sendbird !== 'string') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(sendbird);
  } catch {
    return null;
  }
  const channel = isRecord(payload) ? payload.channel : undefined;
  return isRecord(channel) && isText(channel.channel_url) ? channel.channel_url : null;
}

function actionOf(name: string, record: Record<string, unknown>): HostAction | string {
  switch (name) {
    case COMMAND_INVITE_USER:
    case COMMAND_INVITE_CHANNEL_ADMIN:
      return isText(record.resource_uuid) ? { kind: name, resourceUuid: record.resource_uuid } : `${name} needs resource_uuid as text`;
    case COMMAND_NAVIGATE_GROUP_CHANNEL:
      return isText(record.chat_client_channel_id)
        ? { kind: name, channelUrl: record.chat_client_channel_id }
        : `${name} needs chat_client_channel_id as text`;
    case COMMAND_HANDLE_NOTIFICATION: {
      const channelUrl = notificationChannelUrl(record.sendbird);
      return channelUrl ? { kind: name, channelUrl } : `${name} needs sendbird as JSON text with channel.channel_url`;
    }
    case COMMAND_NAVIGATE_INTRO:
    case COMMAND_REFRESH_CHAT_SESSION:
      return { kind: name };
    default:
      return { kind: 'none' };
  }
}

/** Checks a host command record; a known name must come with the fields it needs. */
function parseHostCommand(record: unknown): ParseResult {
  if (!isRecord(record)) return { ok: false, reason: 'the command is not a record' };
  if (typeof record.name !== 'string') return { ok: false, reason: 'the command has no name as text' };
  const action = actionOf(record.name, record);
  if (typeof action === 'string') return { ok: false, reason: action };
  const requireLogin = record.require_login === true || record.require_login === 'true';
  return { ok: true, command: { record, requireLogin, action } };
}

/** `handled` answers whether the command took charge of where the user goes; `settled` ends when its work has. */
export interface CommandRun {
  handled: Promise<boolean>;
  settled: Promise<void>;
}

const done = Promise.resolve();
const notHandled = (): CommandRun => ({ handled: Promise.resolve(false), settled: done });

/** At most one command is parked: a later one replaces it. Never fails. */
async function park(command: HostCommand, storage: KeyValueBackend): Promise<void> {
  try {
    await storage.setItem(PENDING_COMMAND_KEY, JSON.stringify(command.record));
  } catch (failure) {
    logger.info('Error storing pending command', failure);
  }
}

/** The platform's own reason when it gave one ("No such invitation."), else its status; without an answer, why. */
const failureText = (failure: unknown): string => {
  if (!isRecord(failure)) return 'no answer';
  const reason = typeof failure.message === 'string' ? failure.message.trim() : '';
  // a reason that is a whole page (an HTML error body) says nothing in a snack
  if (reason && reason.length <= 200 && !reason.startsWith('<')) return reason;
  if (typeof failure.status === 'number') return String(failure.status);
  return 'no answer';
};

function openChannel(url: string, ctx: HostCommandContext): Promise<void> {
  const fetchChannel = ctx.getGroupChannel ?? sbGetGroupChannel;
  return fetchChannel(url).then(
    channel => {
      ctx.navigate(CHAT_SCREEN_TAG, {
        channelUrl: channel.url,
        title: channel.name,
        memberCount: channel.memberCount,
        isOpenChannel: false,
      });
    },
    failure => logger.info(`Could not open channel ${url}`, failure),
  );
}

/** Resolves the chat user again; completes (never failing) when the resolution has. */
const resolveAgain = (ctx: HostCommandContext): Promise<void> =>
  Promise.resolve()
    .then(() => ctx.dispatch(resolveChatUser()))
    .catch(failure => logger.info('Resolving the chat user failed', failure));

function invitedChannel(result: { data: unknown } | null): string | null {
  const url = isRecord(result?.data) ? result.data.chat_client_channel_id : undefined;
  return isText(url) ? url : null;
}

function carryOut(action: HostAction, ctx: HostCommandContext): Promise<void> | null {
  const resources = ctx.resources ?? createResourceClient(() => ctx.getState().system);
  const toChannelList = () => ctx.navigate(CHANNELS_SCREEN_TAG);
  switch (action.kind) {
    case COMMAND_INVITE_USER:
      return resources.patch('channel-invite', action.resourceUuid, { accepted: true }).then(
        async result => {
          // an acceptance answered without the invitation (204): read it to learn the channel
          const url =
            invitedChannel(result) ?? invitedChannel(await resources.getOne('channel-invite', action.resourceUuid).catch(() => null));
          if (url) return openChannel(url, ctx);
          logger.info('The accepted channel invite names no chat_client_channel_id');
          toChannelList();
          return undefined;
        },
        failure => {
          (ctx.showSnack ?? KitSnack.show)(`Error accepting channel invite: ${failureText(failure)}`);
          toChannelList();
        },
      );
    case COMMAND_INVITE_CHANNEL_ADMIN:
      return resources
        .patch('channel-admin-invite', action.resourceUuid, { accepted: true })
        .then(() => resolveAgain(ctx).then(toChannelList), toChannelList);
    case COMMAND_HANDLE_NOTIFICATION:
      ctx.dispatch(clearSelectedGroupChannel());
      return openChannel(action.channelUrl, ctx);
    case COMMAND_NAVIGATE_GROUP_CHANNEL:
      return openChannel(action.channelUrl, ctx);
    case COMMAND_NAVIGATE_INTRO:
      ctx.navigate(INTRO_SCREEN_TAG);
      return done;
    case COMMAND_REFRESH_CHAT_SESSION:
      return resolveAgain(ctx).then(toChannelList);
    case 'none':
      return null;
  }
}

/**
 * The command dispatcher. A command that needs a chat user while there is none is
 * parked and counts as not handled; a known command counts as handled as soon as its
 * work has started. A malformed record does nothing. Never throws, never rejects.
 */
export function runHostCommand(record: unknown, ctx: HostCommandContext): CommandRun {
  if (record === undefined || record === null) return notHandled();
  const parsed = parseHostCommand(record);
  if (!parsed.ok) {
    logger.info(`Host command ignored: ${parsed.reason}`);
    return notHandled();
  }
  const { command } = parsed;
  if (command.requireLogin && !ctx.getState().system.user) {
    return { handled: park(command, ctx.storage).then(() => false), settled: done };
  }
  let work: Promise<void> | null;
  try {
    work = carryOut(command.action, ctx);
  } catch (failure) {
    logger.info(`Host command ${command.action.kind} failed`, failure);
    work = done;
  }
  if (!work) return notHandled();
  const settled = work.catch(failure => logger.info(`Host command ${command.action.kind} failed`, failure));
  return { handled: Promise.resolve(true), settled };
}

export const dispatchCommand = (record: unknown, ctx: HostCommandContext): Promise<boolean> => runHostCommand(record, ctx).handled;

/**
 * The pending-command read: the parked command, removed from storage, or null. A
 * record that cannot be read or parsed stays where it is.
 */
export async function readPendingCommand(storage: KeyValueBackend): Promise<unknown> {
  let command: unknown;
  try {
    const text = await storage.getItem(PENDING_COMMAND_KEY);
    logger.info('RETRIEVE COMMAND', ...(text === null || text === undefined ? [] : [text]));
    if (text === null || text === undefined) return null;
    command = JSON.parse(text);
  } catch (failure) {
    logger.info('Error reading pending commands', failure);
    return null;
  }
  try {
    await storage.removeItem(PENDING_COMMAND_KEY);
  } catch (failure) {
    logger.info('Error resetting pending command', failure);
  }
  return command;
}

/** The intro check: any stored value means presented; a failed read means not. */
export async function isIntroPresented(storage: KeyValueBackend): Promise<boolean> {
  try {
    const value = await storage.getItem(INTRO_PRESENTED_KEY);
    return value !== null && value !== undefined;
  } catch (failure) {
    logger.info('Error reading property', failure);
    return false;
  }
}

interface HostBridge {
  host: object;
  subscriptions: HostSubscription[];
  ctx: HostCommandContext;
}

// per process: the one bridge to the host app's commands, bound while the root screen is mounted
let bridge: HostBridge | null = null;

function onAuthorizationChanged(record: unknown, ctx: HostCommandContext): void {
  const token = isRecord(record) ? record.token : undefined;
  if (typeof token !== 'string' || token === '') {
    // the host logged the user out: nothing of theirs may stay, and only a new login helps
    ctx.dispatch(setAccessToken(null));
    void ctx.dispatch(endChatSession(ChatSessionFailure.loggedOut()));
    return;
  }
  ctx.dispatch(setAccessToken(token));
  void ctx.dispatch(resolveChatUser());
}

function onAuthorizationError(record: unknown, ctx: HostCommandContext): void {
  // an error without a record is still an error: the error view must show
  ctx.dispatch(authError(record ?? { event: 'AuthorizationError' }));
}

function onModuleCommand(record: unknown, ctx: HostCommandContext): void {
  void runHostCommand(isRecord(record) ? record.moduleCommand : undefined, ctx);
}

const handlers: Record<ChatNativeModuleEvent, (record: unknown, ctx: HostCommandContext) => void> = {
  AuthorizationChanged: onAuthorizationChanged,
  AuthorizationError: onAuthorizationError,
  ModuleCommand: onModuleCommand,
};

/**
 * Subscribes to the host module's events once for the life of the module (again only
 * when a different host module has been registered); a later call only hands over
 * the newest context. Without a host module nothing is subscribed.
 */
export function bindHostEvents(ctx: HostCommandContext): boolean {
  const host = getChatNativeModule();
  if (bridge && bridge.host === host) {
    bridge.ctx = ctx;
    return true;
  }
  unbindHostEvents();
  if (!host) return false;
  const current: HostBridge = { host, subscriptions: [], ctx };
  for (const event of CHAT_NATIVE_MODULE_EVENTS) {
    const subscription = subscribeToHostEvent(event, record => {
      try {
        handlers[event](record, current.ctx);
      } catch (failure) {
        logger.info(`Handling the host event ${event} failed`, failure);
      }
    });
    if (subscription) current.subscriptions.push(subscription);
  }
  bridge = current;
  return true;
}

/** Ends the host event subscriptions (tests, or a host module swapped out). */
export function unbindHostEvents(): void {
  bridge?.subscriptions.forEach(subscription => subscription.remove());
  bridge = null;
}
