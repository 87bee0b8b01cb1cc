/*
 * Checks the system slice's reducer by calling it directly on hand-made states, with no store
 * involved. Input states are deep-frozen first, so a reducer that wrote into its argument would
 * throw instead of passing unnoticed. toEqual and toMatchObject compare content, while toBe
 * compares identity, which matters because an unchanged slice or list has to stay the same object.
 */
import { makeGroupChannel, makeUser, makeUserMessage } from '../services/testing/fixtures';
import type { AppAction } from './actions';
import * as A from './actionTypes';
import { initialSystemState, systemReducer, type SystemState } from './systemReducer';

/**
 * Freezes before descending, so an object that refers back to itself is met frozen and the walk
 * ends. An object that is already frozen is skipped together with whatever it holds.
 */
const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
};

const ch = (url: string, name = url) => makeGroupChannel({ url, name });
const urls = (state: SystemState) => state.channelsList.map(c => c.url);
const withList = (...list: ReturnType<typeof ch>[]): SystemState => deepFreeze({ ...initialSystemState, channelsList: list });

describe('systemReducer', () => {
  it('starts at the initial state', () => {
    // redux's own first action, from outside the catalogues
    expect(systemReducer(undefined, { type: '@@init' } as unknown as AppAction)).toEqual(initialSystemState);
  });

  // Walks both catalogues, so a constant added later is checked too: INIT_STATE has to hold
  // 'init_state'.
  it('every catalogue value is the constant name in lower case', () => {
    for (const [name, value] of Object.entries(A.SystemActionTypes)) expect(value).toBe(name.toLowerCase());
    for (const [name, value] of Object.entries(A.ChatActionTypes)) expect(value).toBe(name.toLowerCase());
  });

  const user = makeUser('u1');
  const channel = ch('c1');
  // Each row holds a title, an action and the fields expected to change. The title is plain text;
  // the type sent comes from the constant.
  it.each([
    [
      'init_state',
      { type: A.INIT_STATE, appKey: 'K', brandColor: '#000000', environment: 'https://e/chat' },
      { appKey: 'K', brandColor: '#000000', environment: 'https://e/chat' },
    ],
    ['update_access_token', { type: A.UPDATE_ACCESS_TOKEN, accessToken: 'Bearer x' }, { accessToken: 'Bearer x' }],
    [
      'resolve_user_success',
      { type: A.RESOLVE_USER_SUCCESS, userId: 'u1', userToken: 't', isChannelAdmin: true },
      { userId: 'u1', userToken: 't', isChannelAdmin: true },
    ],
    ['resolve_user_error', { type: A.RESOLVE_USER_ERROR, payload: { code: 'x' } }, { error: { code: 'x' } }],
    ['login_success', { type: A.LOGIN_SUCCESS, payload: user }, { user }],
    ['login_fail', { type: A.LOGIN_FAIL, payload: 'SendBird Login Failed.' }, { error: 'SendBird Login Failed.' }],
    ['group_channel_progress_start', { type: A.GROUP_CHANNEL_PROGRESS_START }, { isLoading: true }],
    ['get_group_channel_success', { type: A.GET_GROUP_CHANNEL_SUCCESS, channel }, { channel }],
    ['create_group_channel_success', { type: A.CREATE_GROUP_CHANNEL_SUCCESS, channel }, { channel }],
    ['mute_channel_success', { type: A.MUTE_CHANNEL_SUCCESS, pushPreference: false }, { pushPreference: false }],
    ['user_list_success', { type: A.USER_LIST_SUCCESS, userList: [user] }, { userList: [user] }],
  ])('%s sets its fields', (_name, action, fields) => {
    const before = deepFreeze({ ...initialSystemState });
    // Comparing the whole slice also catches a field changed by mistake. The login_success row
    // cannot show error being cleared, because error starts as null.
    expect(systemReducer(before, action)).toEqual({ ...initialSystemState, ...fields });
  });

  // Starts from true because the initial value is already false, and an ignored action would
  // otherwise pass.
  it('disconnect_success clears the connection flag', () => {
    const before = deepFreeze({ ...initialSystemState, isConnected: true });
    expect(systemReducer(before, { type: A.DISCONNECT_SUCCESS }).isConnected).toBe(false);
  });

  it.each([A.GROUP_CHANNEL_PROGRESS_END, A.GROUP_CHANNEL_LIST_FAIL])('%s ends loading', type => {
    const before = deepFreeze({ ...initialSystemState, isLoading: true });
    expect(systemReducer(before, { type }).isLoading).toBe(false);
  });

  it.each([A.GET_GROUP_CHANNEL_FAIL, A.CLEAR_SELECTED_GROUP_CHANNEL])('%s clears the selected channel', type => {
    const before = deepFreeze({ ...initialSystemState, channel });
    expect(systemReducer(before, { type }).channel).toBeNull();
  });

  // Both follow-ups start from the same failed state, not from each other, so each has to clear
  // 'boom' by itself.
  it('a failed resolution becomes the error; a new resolution and a login clear it', () => {
    const failed = systemReducer(deepFreeze(initialSystemState), { type: A.RESOLVE_USER_FAIL, payload: 'boom' });
    expect(failed.error).toBe('boom');
    expect(systemReducer(deepFreeze(failed), { type: A.RESOLVE_USER_START }).error).toBeNull();
    const user = makeUser('ann');
    expect(systemReducer(deepFreeze(failed), { type: A.LOGIN_SUCCESS, payload: user })).toMatchObject({ user, error: null });
  });

  // The reducer starts again from initialSystemState and copies four fields back, so a field added
  // to the slice is forgotten at session end unless it is copied as well.
  it("session_ended forgets everything of the user and keeps the organisation's settings and the token", () => {
    const channel = makeGroupChannel({ url: 'c1' });
    const before = deepFreeze({
      ...initialSystemState,
      user: makeUser('ann'),
      userId: 'ann',
      userToken: 'tok',
      isChannelAdmin: true,
      channelsList: [channel],
      channel,
      userList: [makeUser('ben')],
      pushPreference: true,
      appKey: 'CHURCH',
      brandColor: '#000000',
      environment: 'https://e/chat',
      accessToken: 'Bearer new',
    });
    expect(systemReducer(before, { type: A.SESSION_ENDED, error: 'gone' })).toEqual({
      ...initialSystemState,
      appKey: 'CHURCH',
      brandColor: '#000000',
      environment: 'https://e/chat',
      accessToken: 'Bearer new',
      error: 'gone',
    });
  });

  // These types reach the reducer's default branch. Identity matters because combineReducers
  // returns the previous root state only when no slice has changed reference.
  it.each([
    'some_other_action',
    A.INIT_LOGIN,
    A.INIT_GROUP_CHANNEL,
    A.LEAVE_CHANNEL_FAIL,
    A.MUTE_CHANNEL_FAIL,
    A.INIT_INVITE,
    A.USER_LIST_FAIL,
    A.CREATE_GROUP_CHANNEL_FAIL,
    A.INVITE_GROUP_CHANNEL_SUCCESS,
    A.INVITE_GROUP_CHANNEL_FAIL,
  ])('%s returns the very same slice', type => {
    const before = withList(ch('a'), ch('b'));
    // the table holds a type from outside the catalogues too: the store hands reducers those as well
    expect(systemReducer(before, { type, payload: 'x' } as AppAction)).toBe(before);
  });

  // assign compares field by field with Object.is, so the second check holds because the very same
  // channel object is sent. An equal copy would produce a new slice.
  it('a handled action that changes nothing returns the same slice', () => {
    const before = deepFreeze({ ...initialSystemState, isLoading: true, channel });
    expect(systemReducer(before, { type: A.GROUP_CHANNEL_PROGRESS_START })).toBe(before);
    expect(systemReducer(before, { type: A.GET_GROUP_CHANNEL_SUCCESS, channel })).toBe(before);
  });

  describe('channel list rules', () => {
    // Each row gives a title, the state before, the action and the urls expected in order. On
    // equal activity placeChanged puts the changed channel ahead, since it compares with <=.
    it.each([
      [
        'group_channel_changed, not listed: added in front',
        withList(ch('a'), ch('b')),
        { type: A.GROUP_CHANNEL_CHANGED, channel: ch('c') },
        ['c', 'a', 'b'],
      ],
      [
        'group_channel_changed, second: moved to front',
        withList(ch('a'), ch('b'), ch('c')),
        { type: A.GROUP_CHANNEL_CHANGED, channel: ch('b') },
        ['b', 'a', 'c'],
      ],
      [
        'add_group_channel_item, not listed: added in front',
        withList(ch('a')),
        { type: A.ADD_GROUP_CHANNEL_ITEM, channel: ch('z') },
        ['z', 'a'],
      ],
      [
        'leave_channel_success, listed: removed',
        withList(ch('a'), ch('b'), ch('c')),
        { type: A.LEAVE_CHANNEL_SUCCESS, channel: ch('b') },
        ['a', 'c'],
      ],
      [
        'group_channel_list_success: replaced whole',
        withList(ch('a'), ch('b')),
        { type: A.GROUP_CHANNEL_LIST_SUCCESS, list: [ch('b'), ch('x')] },
        ['b', 'x'],
      ],
      ['group_channel_list_success, empty', withList(ch('a')), { type: A.GROUP_CHANNEL_LIST_SUCCESS, list: [] }, []],
    ])('%s', (_name, before, action, expected) => {
      expect(urls(systemReducer(before, action))).toEqual(expected);
    });

    // The channel is taken out of the list, then inserted before the first entry that is no newer.
    // For d at 25 against 30, 20 and 10 that is b at index 1, giving a, d, b, c. For c at 10 the
    // rest is 30 and 20, nothing matches, and it goes last.
    it('group_channel_changed places the channel by its last activity, so a read mark does not lift an older channel', () => {
      // Minutes become milliseconds, so 25 gives 1,500,000. activityOf prefers the last message's
      // time to the channel's own creation time.
      const at = (url: string, minute: number) =>
        makeGroupChannel({ url, name: url, lastMessage: makeUserMessage(url, { createdAt: minute * 60_000 }) });
      const list = withList(at('a', 30), at('b', 20), at('c', 10));
      const cases: Array<[string, ReturnType<typeof at>, string[]]> = [
        ['a read mark on an older channel', at('c', 10), ['a', 'b', 'c']],
        ['a new message', at('c', 40), ['c', 'a', 'b']],
        ['the newest channel changed', at('a', 30), ['a', 'b', 'c']],
        ['a joined channel between the others', at('d', 25), ['a', 'd', 'b', 'c']],
        ['a channel older than all listed', at('e', 1), ['a', 'b', 'c', 'e']],
      ];
      for (const [what, channel, order] of cases)
        expect([what, urls(systemReducer(list, { type: A.GROUP_CHANNEL_CHANGED, channel }))]).toEqual([what, order]);
      // a message just received leads, whatever the record says yet
      expect(urls(systemReducer(list, { type: A.GROUP_CHANNEL_CHANGED, channel: at('c', 10), newActivity: true }))).toEqual([
        'c',
        'a',
        'b',
      ]);
    });

    // toBe shows that the action's own object is stored, not a merge of old and new; the length
    // shows that the old record is gone.
    it('group_channel_changed replaces the old record by the action record, matched by url', () => {
      const newer = ch('b', 'renamed');
      const next = systemReducer(withList(ch('a'), ch('b', 'old')), { type: A.GROUP_CHANNEL_CHANGED, channel: newer });
      expect(next.channelsList).toHaveLength(2);
      expect(next.channelsList[0]).toBe(newer);
    });

    // For a url already listed the reducer returns early, so neither the newer record nor a new
    // position is taken over, unlike with group_channel_changed.
    it('add_group_channel_item for a listed channel keeps order and the old record', () => {
      const old = ch('b', 'old');
      const before = withList(ch('a'), old);
      const next = systemReducer(before, { type: A.ADD_GROUP_CHANNEL_ITEM, channel: ch('b', 'newer') });
      expect(next).toBe(before);
      expect(next.channelsList[1]).toBe(old);
    });

    // withoutUrl filters into a new array even when nothing matches; keepIfSame then hands back
    // the former one. The slice itself is still new, because channel changed from null.
    it('leave_channel_success for a channel not listed keeps the list and still selects the channel', () => {
      const before = withList(ch('a'));
      const left = ch('gone');
      const next = systemReducer(before, { type: A.LEAVE_CHANNEL_SUCCESS, channel: left });
      expect(next.channelsList).toBe(before.channelsList);
      expect(next.channel).toBe(left);
    });

    it('group_channel_list_success ends loading', () => {
      const before = deepFreeze({ ...initialSystemState, isLoading: true });
      expect(systemReducer(before, { type: A.GROUP_CHANNEL_LIST_SUCCESS, list: [ch('a')] }).isLoading).toBe(false);
    });
  });
});
