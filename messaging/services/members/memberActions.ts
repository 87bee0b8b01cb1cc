// The channel's people: members, pending invitations, application users, removal
// and invitation of new members.
import * as T from '../../state/actionTypes';
import { action } from '../../state/actions';
import type { InvitedRecord, MemberRecord } from '../../state/chatReducer';
import type { AppThunk } from '../../state/store';
import { sbGetAppUsers, sbGetGroupChannel, sbRemoveUserFromChannel } from '../adapter';
import { InviteType, type Invitee } from './invitations';
import { formatSnackList } from '../formatting/formatting';
import type { ApplicationUserListQuery, Channel, GroupChannel, User } from '../chatClient';
import { createResourceClient, type ResourceFailure } from './resourceClient';
import { getChatClient } from '../chatClientFactory';
import { notify, NotifyDuration } from '../notify';
import { isRecord } from '../../../util/isRecord';

const INVITED_SUFFIX = 'invited.';
const INVITED_LIMIT = 3;

const memberRecord = (member: User): MemberRecord => ({
  nickname: member.nickname,
  profileUrl: member.profileUrl,
  isOnline: member.connectionStatus === 'online' ? 'online' : 'offline',
  userId: member.userId,
});

export function getMemberList(url: string): AppThunk<Promise<void>> {
  return async dispatch => {
    let memberList: MemberRecord[];
    try {
      const { members } = await sbGetGroupChannel(url);
      if (!Array.isArray(members)) throw new Error('The channel lists no members');
      memberList = members.filter(isRecord).map(memberRecord);
    } catch {
      dispatch(action(T.MEMBER_LIST_FAIL));
      return;
    }
    dispatch(action(T.MEMBER_LIST_SUCCESS, { memberList }));
  };
}

/** Pending invitations of the channel, from the platform. */
export function getInvitedList(url: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const platform = createResourceClient(() => getState().system);
    try {
      const result = await platform.getFiltered('channel-invites', [
        ['app_key', getState().system.appKey ?? ''],
        ['chat_client_channel_id', url],
        ['accepted_at', 'null'],
      ]);
      const invites: unknown = isRecord(result.data) ? result.data['channel-invites'] : undefined;
      if (!Array.isArray(invites)) throw { message: 'No channel-invites in the answer' } satisfies ResourceFailure;
      const invitedList: InvitedRecord[] = invites
        .filter(isRecord)
        .map(invite => ({ timestamp: invite.created_at as string, title: invite.message_endpoint as string }));
      dispatch(action(T.INVITED_LIST_SUCCESS, { invitedList }));
    } catch {
      dispatch(action(T.INVITED_LIST_FAIL));
    }
  };
}

export function getUserList(query: ApplicationUserListQuery): AppThunk<Promise<void>> {
  return dispatch =>
    sbGetAppUsers(query).then(
      userList => void dispatch(action(T.USER_LIST_SUCCESS, { userList })),
      () => void dispatch(action(T.USER_LIST_FAIL)),
    );
}

// each following has a handler id of its own (beside the conversation's): its stop removes only it
let followings = 0;

/**
 * Keeps the channel's members and pending invitations current while it is followed: someone
 * joined (an accepted invitation among them), left or was removed. Returns the stop.
 */
export function followMemberChanges(url: string): AppThunk<() => void> {
  return dispatch => {
    const client = getChatClient();
    if (!client) return () => undefined;
    const changed = (channel: GroupChannel) => {
      if (channel?.url !== url) return;
      void dispatch(getMemberList(url));
      void dispatch(getInvitedList(url));
    };
    const id = `CHANNEL_MEMBERS_HANDLER_${++followings}`;
    client.addChannelHandler(id, { onUserJoined: changed, onUserLeft: changed, onUserBanned: changed });
    return () => client.removeChannelHandler(id);
  };
}

/** A failed removal says so, and the member list is read again: what it shows is what holds. */
export function removeUser(channel: Channel, member: MemberRecord): AppThunk<Promise<void>> {
  return dispatch =>
    sbRemoveUserFromChannel(channel?.url, member?.userId).then(
      () => void dispatch(action(T.REMOVE_USER_SUCCESS, { removedUser: member })),
      () => {
        dispatch(action(T.REMOVE_USER_FAIL));
        notify(`${member?.nickname || member?.userId || 'The member'} could not be removed. Please try again.`);
        void dispatch(getMemberList(channel?.url));
      },
    );
}

/**
 * Invites everyone at once; each invitation ends in the invited or the failed
 * texts, in the order they finish. Then the lists are reloaded and one summary
 * is shown. Completes once every invitation has ended.
 */
export function inviteMemberList(invitees: readonly Invitee[], channel: GroupChannel): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(action(T.INVITE_PROGRESS_START));
    const platform = createResourceClient(() => getState().system);
    const invited: string[] = [];
    const failed: string[] = [];

    const inviteUser = (invitee: Invitee) =>
      new Promise<void>((resolve, reject) => {
        const userId = (invitee.data as User | null)?.userId;
        if (typeof userId !== 'string' || !userId) throw new Error('An invitee of type user needs a userId');
        channel.inviteWithUserIds([userId], (_result, error) => (error ? reject(error) : resolve()));
      }).then(
        () => void invited.push(invitee.title),
        () => void failed.push(`${invitee.title} failed to be added.`),
      );

    const invitePlatform = (invitee: Invitee) =>
      platform
        .post('channel-invite', {
          app_key: getState().system.appKey,
          message_type: String(invitee.type),
          message_endpoint: String(invitee.data),
          chat_client_channel_id: channel?.url,
        })
        .then(
          () => void invited.push(invitee.title),
          (failure: ResourceFailure) =>
            void failed.push(`${invitee.title}${failure?.status === 409 ? ' is already added.' : ' failed to be added.'}`),
        );

    const valid = (Array.isArray(invitees) ? invitees : []).filter((invitee): invitee is Invitee => isRecord(invitee));
    await Promise.all(valid.map(invitee => (invitee.type === InviteType.User ? inviteUser(invitee) : invitePlatform(invitee))));

    void dispatch(getInvitedList(channel?.url));
    void dispatch(getMemberList(channel?.url));
    dispatch(action(T.INVITE_PROGRESS_END));

    // one sentence for who was invited, one for each who was not, a space between them
    const sentences = [...(invited.length ? [formatSnackList(invited, INVITED_SUFFIX, INVITED_LIMIT)] : []), ...failed];
    const summary = sentences.join(' ');
    if (summary) notify(summary, NotifyDuration.LONG);
  };
}
