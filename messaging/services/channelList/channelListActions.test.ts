/*
 * Runs the channel-list actions against a scripted chat client and checks three things: the
 * actions that reach a recording store, the session state they leave, and the calls the client
 * received. A test seeds the client with channels, dispatches a thunk, and awaits its completion
 * where it has one. Failures are scripted by method name, and handler events are emitted by hand.
 * The recorded actions accumulate within a test, so an index such as `actions[1]` depends on the
 * dispatches before it.
 */
import * as T from '../../state/actionTypes';
import { initialSystemState } from '../../state/systemReducer';
import {
  GROUP_CHANNEL_LIST_HANDLER,
  addGroupChannelItem,
  clearSelectedGroupChannel,
  createChannelListHandler,
  createNewChannel,
  getGroupChannelList,
  getPushPreference,
  groupChannelProgress,
  initCreateChannel,
  initGroupChannel,
  onGroupChannelPress,
  onHideChannelPress,
  onLeaveChannelPress,
  setPushPreference,
} from './channelListActions';
import { sbCreateGroupChannelListQuery } from '../adapter';
import { resetChatClient } from '../chatClientFactory';
import { makeMember, makeUser, makeUserMessage } from '../testing/fixtures';
import { recordingStore } from '../testing/recordingStore';
import { ScriptedChatClient, serviceFailure } from '../testing/scriptedChatClient';
import { installScriptedClient, removeScriptedClient } from '../testing/sharedClient';

let client: ScriptedChatClient;

// The actions take no client argument and find it through `getChatClient`, so the scripted one has
// to be installed there before anything is dispatched.
beforeEach(() => {
  client = installScriptedClient();
});

afterEach(() => {
  removeScriptedClient();
});

describe('plain builders', () => {
  it('return their actions', () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    expect(initCreateChannel()).toEqual({ type: T.INIT_GROUP_CHANNEL });
    expect(groupChannelProgress(true)).toEqual({ type: T.GROUP_CHANNEL_PROGRESS_START });
    expect(groupChannelProgress(false)).toEqual({ type: T.GROUP_CHANNEL_PROGRESS_END });
    expect(addGroupChannelItem(channel)).toEqual({ type: T.ADD_GROUP_CHANNEL_ITEM, channel });
    expect(clearSelectedGroupChannel()).toEqual({ type: T.CLEAR_SELECTED_GROUP_CHANNEL });
  });

  // The action equals that of `initCreateChannel`; the difference is this side effect. No store
  // takes part, so the empty handler map can only come from the call itself. A conversation's
  // handler such as `c1` goes too, so handlers must be registered after this call.
  it('initGroupChannel removes every handler at the call, even if never dispatched', () => {
    client.addChannelHandler('c1', {});
    client.addChannelHandler(GROUP_CHANNEL_LIST_HANDLER, {});
    expect(initGroupChannel()).toEqual({ type: T.INIT_GROUP_CHANNEL });
    expect(client.handlers.size).toBe(0);
  });
});

describe('asynchronous actions', () => {
  it('getGroupChannelList fails at once, calling nothing, when the query has no next page', async () => {
    const store = recordingStore();
    const query = sbCreateGroupChannelListQuery();
    (query as { hasNext: boolean }).hasNext = false;
    // Emptied so that creating the query cannot count against the check that no call was made.
    client.calls.length = 0;
    const done = store.dispatch(getGroupChannelList(query));
    // Checked before the await: the thunk dispatches the failure in the same turn, not in a later
    // promise step.
    expect(store.types()).toEqual([T.GROUP_CHANNEL_LIST_FAIL]);
    await done;
    expect(client.calls).toEqual([]);
  });

  it('getGroupChannelList reports a page, or a failure', async () => {
    client.addGroupChannel({ url: 'c1', lastMessage: makeUserMessage('hi') });
    const store = recordingStore();
    const query = sbCreateGroupChannelListQuery();
    // With a limit of 1 and two channels, the first page holds one and a next page remains. The
    // second dispatch therefore reaches the scripted failure; with no page left, the `hasNext`
    // guard would give the same action and hide the difference.
    query.limit = 1;
    client.addGroupChannel({ url: 'c2', lastMessage: makeUserMessage('hi') });
    await store.dispatch(getGroupChannelList(query));
    client.fail('channelQuery.next');
    await store.dispatch(getGroupChannelList(query));
    expect(store.types()).toEqual([T.GROUP_CHANNEL_LIST_SUCCESS, T.GROUP_CHANNEL_LIST_FAIL]);
    expect(store.actions[0].list).toHaveLength(1);
  });

  it('createNewChannel passes its four arguments on in order', async () => {
    const store = recordingStore();
    const created = await store.dispatch(createNewChannel(makeUser('me'), false, 'Prayer', 'CHURCH'));
    // Name and app key are both strings, so the compiler would not notice a swap; here it would
    // show as the name `CHURCH`. The data is compared as text, so even an added space fails.
    expect(store.actions).toEqual([
      { type: T.CREATE_GROUP_CHANNEL_SUCCESS, channel: expect.objectContaining({ name: 'Prayer', data: '{"app_key":"CHURCH"}' }) },
    ]);
    // the completion carries the channel that the success put in the store
    expect(created).toBe(store.actions[0].channel);
    client.fail('GroupChannel.createChannel');
    await expect(store.dispatch(createNewChannel(makeUser('me'), false, 'Prayer', 'CHURCH'))).resolves.toBeNull();
    expect(store.actions[1]).toEqual({ type: T.CREATE_GROUP_CHANNEL_FAIL });
  });

  it('onGroupChannelPress selects the fetched channel, or clears it', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    await store.dispatch(onGroupChannelPress('c1'));
    expect(store.getState().system.channel).toBe(channel);
    // `gone` was never added, so the lookup fails. Pressing it after a successful press proves
    // that the failure clears a held selection, rather than leaving a state that was null all
    // along.
    await store.dispatch(onGroupChannelPress('gone'));
    expect(store.types()).toEqual([T.GET_GROUP_CHANNEL_SUCCESS, T.GET_GROUP_CHANNEL_FAIL]);
    expect(store.getState().system.channel).toBeNull();
  });

  it('leaving and hiding drop the channel from the list', async () => {
    const kept = client.addGroupChannel({ url: 'c1' });
    const left = client.addGroupChannel({ url: 'c2' });
    const hidden = client.addGroupChannel({ url: 'c3' });
    const store = recordingStore({ system: { ...initialSystemState, channelsList: [kept, left, hidden] } });
    await expect(store.dispatch(onLeaveChannelPress(left))).resolves.toBe(true);
    await expect(store.dispatch(onHideChannelPress('c3'))).resolves.toBe(true);
    // Hiding was given only the url `c3`, yet its action carries the whole record, which comes
    // from the adapter's lookup.
    expect(store.actions).toEqual([
      { type: T.LEAVE_CHANNEL_SUCCESS, channel: left },
      { type: T.LEAVE_CHANNEL_SUCCESS, channel: hidden },
    ]);
    expect(store.getState().system.channelsList).toEqual([kept]);
    // Leaving and hiding dispatch the same action type, so only the client's call record shows
    // that `c3` was hidden and not left.
    expect(client.callsOf('channel.hide')).toEqual([['c3']]);
  });

  // The table is built while tests are collected, before `beforeEach` has assigned `client`; the
  // arrow functions delay its use until the test runs.
  it.each([
    ['leave', () => onLeaveChannelPress(client.addGroupChannel({ url: 'c9' })), 'channel.leave', false],
    ['hide', () => onHideChannelPress('c9'), 'channel.hide', false],
  ])('a failed %s dispatches "leave_channel_fail" and completes with false', async (_case, action, method, outcome) => {
    client.addGroupChannel({ url: 'c9' });
    client.fail(method);
    const store = recordingStore();
    await expect(store.dispatch(action())).resolves.toBe(outcome);
    expect(store.actions).toEqual([{ type: T.LEAVE_CHANNEL_FAIL }]);
  });

  it('setPushPreference completes after the chat service confirmed and the outcome is out', async () => {
    client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    // This `false` is the preference now set, not a failure. Failure is null, so a caller has to
    // compare with null instead of testing for truthiness.
    await expect(store.dispatch(setPushPreference(false, 'c1'))).resolves.toBe(false);
    expect(client.callsOf('channel.setPushPreference')).toEqual([['c1', false]]);
    expect(store.actions).toEqual([{ type: T.MUTE_CHANNEL_SUCCESS, pushPreference: false }]);
    expect(store.getState().system.pushPreference).toBe(false);
    client.fail('channel.setPushPreference', serviceFailure());
    // the failure completes with no preference: the one still held may be another channel's
    await expect(store.dispatch(setPushPreference(true, 'c1'))).resolves.toBeNull();
    expect(store.actions[1]).toEqual({ type: T.MUTE_CHANNEL_FAIL });
  });

  it('getPushPreference reports the flag read, or a failure', async () => {
    client.addGroupChannel({ url: 'c1' });
    client.script('channel.getPushPreference', { result: false });
    const store = recordingStore();
    await expect(store.dispatch(getPushPreference('c1'))).resolves.toBe(false);
    await expect(store.dispatch(getPushPreference('missing'))).resolves.toBeNull();
    // Reading a preference reports through the same pair of actions as setting one, so both update
    // the same held value.
    expect(store.actions).toEqual([{ type: T.MUTE_CHANNEL_SUCCESS, pushPreference: false }, { type: T.MUTE_CHANNEL_FAIL }]);
  });
});

describe('the channel-list handler', () => {
  it('registered twice, turns one received message into one change, even of a channel not listed', () => {
    const listed = client.addGroupChannel({ url: 'c1' });
    const other = client.addGroupChannel({ url: 'c2' });
    const store = recordingStore({ system: { ...initialSystemState, channelsList: [listed] } });
    store.dispatch(createChannelListHandler());
    store.dispatch(createChannelListHandler());
    expect(store.actions).toEqual([]);
    expect(client.callsOf('addChannelHandler')).toEqual([[GROUP_CHANNEL_LIST_HANDLER], [GROUP_CHANNEL_LIST_HANDLER]]);

    client.emit('onMessageReceived', other, makeUserMessage('hello', { channelUrl: 'c2' }));
    // One action despite two registrations, because the second replaced the first under the same
    // key. The badge refresh that the handler also starts dispatches nothing.
    expect(store.actions).toEqual([{ type: T.GROUP_CHANNEL_CHANGED, channel: other, newActivity: true }]);
    expect(store.getState().system.channelsList).toEqual([other, listed]);

    client.emit('onChannelChanged', listed);
    expect(store.actions[1]).toEqual({ type: T.GROUP_CHANNEL_CHANGED, channel: listed, newActivity: false });
    expect(store.getState().system.channelsList).toEqual([listed, other]);
  });

  it('drops a channel at once when the current user is no longer a member, and keeps it when someone else goes', () => {
    const [kept, banned, leftElsewhere, deleted] = ['c1', 'c2', 'c3', 'c4'].map(url =>
      client.addGroupChannel({ url, members: [makeMember('me'), makeMember('bob')] }),
    );
    const store = recordingStore({ system: { ...initialSystemState, channelsList: [kept, banned, leftElsewhere, deleted] } });
    store.dispatch(createChannelListHandler());

    // The handler compares the departing user's id with the current user's, here `me`, so bob's
    // leaving dispatches no end of membership.
    client.removeMember('c1', 'bob', 'left');
    expect(store.getState().system.channelsList.map(c => c.url)).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(store.getState().system.endedMembership).toBeNull();

    client.removeMember('c2', 'me', 'banned');
    expect(store.getState().system.endedMembership).toEqual({ url: 'c2', channel: banned });
    client.removeMember('c3', 'me', 'left');
    // The handler looks the record up in the list before dispatching; afterwards `c4` would be
    // gone from it and the channel would be null.
    client.deleteChannel('c4');
    expect(store.getState().system.channelsList).toEqual([kept]);
    // a deletion names only the url: the listed record is the one kept
    expect(store.getState().system.endedMembership).toEqual({ url: 'c4', channel: deleted });
    // The three are `c2`, `c3` and `c4`. The state holds just the latest ending, so the recorded
    // actions are what proves each was reported once.
    expect(store.types().filter(type => type === T.MEMBERSHIP_ENDED)).toHaveLength(3);
  });

  it('does nothing before a connection', () => {
    // Without a shared client the thunk returns before registering anything. It is synchronous and
    // returns no promise, so checking for a throw is enough.
    resetChatClient();
    const store = recordingStore();
    expect(() => store.dispatch(createChannelListHandler())).not.toThrow();
  });
});
