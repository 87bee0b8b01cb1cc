// In-process administration for the dev stack, seeding and benches. Synchronous; the
// embedder is trusted, but values are still checked against the same limits.
import { ERROR_CODES, LIMITS } from '../protocol';
import { EngineError } from './errors';
import type { Hub } from './hub';
import type { Records } from './records';
import type { Store } from './store';
import type { EngineAdmin } from './types';

/**
 * Gives the value back unchanged, so a field can be checked right where it is passed on. The limit
 * is inclusive and an empty text passes: with a max of 5, 'hello' passes and 'hello!' is
 * LimitExceeded.
 */
function checkText(value: string, max: number, name: string): string {
  if (typeof value !== 'string') throw new EngineError(ERROR_CODES.InvalidParameter, `${name} must be a text.`);
  if (value.length > max) throw new EngineError(ERROR_CODES.LimitExceeded, `${name} is longer than ${max} characters.`);
  return value;
}

/**
 * Unlike checkText this refuses an empty text. It is also handed straight to `map`, which passes
 * the index as a second argument, so a second parameter added here would silently receive it.
 */
function checkUserId(userId: string): string {
  if (typeof userId !== 'string' || userId.length === 0 || userId.length > LIMITS.maxUserIdLength) {
    throw new EngineError(ERROR_CODES.InvalidParameter, `A user id is a text of 1 to ${LIMITS.maxUserIdLength} characters.`);
  }
  return userId;
}

export function createAdmin(store: Store, records: Records, hub: Hub): EngineAdmin {
  const requireChannel = (url: string) => {
    const channel = store.channel(url);
    if (!channel) throw new EngineError(ERROR_CODES.NotFound, `There is no group channel "${url}".`);
    return channel;
  };

  return {
    upsertUser({ userId, nickname, profileUrl = '' }) {
      const row = store.upsertUser(
        checkUserId(userId),
        checkText(nickname, LIMITS.maxNicknameLength, 'nickname'),
        checkText(profileUrl, LIMITS.maxUrlLength, 'profileUrl'),
      );
      return records.user(row);
    },

    createGroupChannel({ name, userIds, operatorIds = [], data = '', customType = '', isDistinct = false }) {
      // The checks run while this argument is built, so one bad field or user id throws before the
      // store is called.
      const created = store.createGroupChannel({
        creatorId: null,
        name: checkText(name, LIMITS.maxNameLength, 'name'),
        coverUrl: '',
        data: checkText(data, LIMITS.maxDataLength, 'data'),
        customType: checkText(customType, LIMITS.maxCustomTypeLength, 'customType'),
        isDistinct,
        operatorIds: operatorIds.map(checkUserId),
        userIds: userIds.map(checkUserId),
      });
      // When the store reports nothing new, no event goes out, but the caller still gets the
      // channel's url.
      if (created.created) hub.channelChanged(created.url, created.seq, ['created']);
      return created.url;
    },

    addMembers(channelUrl, userIds, options = {}) {
      requireChannel(channelUrl);
      // Null stands for the administration itself: it skips the membership check below and lifts
      // bans. Only an absent invitedBy means that; an empty text fails checkUserId.
      const inviter = options.invitedBy === undefined ? null : checkUserId(options.invitedBy);
      // an invitation is carried out only while its inviter may still invite
      if (inviter !== null && (!store.member(channelUrl, inviter) || store.activeBan(channelUrl, inviter))) {
        throw new EngineError(ERROR_CODES.Forbidden, `"${inviter}" is no longer a member of this channel and cannot invite to it.`);
      }
      // a ban is lifted only by an operator's invitation, whoever carries it out
      const liftsBans = inviter === null || store.member(channelUrl, inviter)?.role === 'operator';
      const { seq, joined } = store.invite(channelUrl, null, userIds.map(checkUserId), liftsBans);
      // Only the users the store reports as joined are announced; with none, no event is sent.
      // Their rows are read after the invite, which the `!` relies on.
      if (joined.length > 0)
        hub.membership(
          channelUrl,
          'userJoined',
          joined.map(id => records.member(store.memberWithUser(channelUrl, id)!)),
          seq,
        );
    },

    deleteGroupChannel(channelUrl) {
      // The member ids have to come from the deletion itself: member rows reference the channel
      // under enforced foreign keys, so none are left to read afterwards.
      const { seq, memberIds } = store.deleteGroupChannel(channelUrl);
      for (const userId of memberIds) {
        hub.endTyping(channelUrl, userId);
        hub.removed(userId, channelUrl, seq, 'deleted');
      }
    },

    insertMessages(channelUrl, messages) {
      requireChannel(channelUrl);
      // One transaction holds the whole batch, and the ids come back in input order. The hub is
      // not called here, unlike in sendAdminMessage.
      return store.transaction(() =>
        messages.map(entry => {
          if (entry.userId) store.ensureUser(checkUserId(entry.userId));
          // An entry with no userId is stored as an admin message without a sender. An absent
          // reqId becomes '', which the unique index messages_req leaves out, so one sender can
          // have many such messages.
          const { row } = store.insertMessage({
            channelUrl,
            channelType: 'group',
            messageType: entry.userId ? 'user' : 'admin',
            senderId: entry.userId ?? null,
            reqId: checkText(entry.reqId ?? '', LIMITS.maxReqIdLength, 'reqId'),
            customType: checkText(entry.customType ?? '', LIMITS.maxCustomTypeLength, 'customType'),
            message: checkText(entry.message, LIMITS.maxTextLength, 'message'),
            data: checkText(entry.data ?? '', LIMITS.maxDataLength, 'data'),
            createdAt: entry.createdAt,
          });
          return row.message_id;
        }),
      );
    },

    sendAdminMessage(channelUrl, text) {
      requireChannel(channelUrl);
      const { row } = store.insertMessage({
        channelUrl,
        channelType: 'group',
        messageType: 'admin',
        senderId: null,
        reqId: '',
        customType: '',
        message: checkText(text, LIMITS.maxTextLength, 'text'),
        data: '',
      });
      hub.messageStored(row, null);
      return row.message_id;
    },

    getChannel(channelUrl) {
      const channel = store.channel(channelUrl);
      return channel ? records.group(records.groupParts(channel), null) : null;
    },

    listUsers() {
      const users = [];
      let cursor: string | null = null;
      do {
        // A null cursor asks for the first page, and each page names the next: at 100 a page, 250
        // users arrive as 100, 100 and 50.
        const page = store.listUsers(LIMITS.maxPageLimit, cursor);
        users.push(...page.rows.map(row => records.user(row)));
        cursor = page.next;
      } while (cursor);
      return users;
    },

    uploadedBytesOf(userId) {
      return store.uploadedBytes(checkUserId(userId));
    },
    pushTokensOf(userId) {
      return store.pushTokensOf(checkUserId(userId)).map(row => ({ tokenType: row.token_type, token: row.token }));
    },
  };
}
