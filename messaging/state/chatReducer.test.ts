/*
 * Exercises the chat reducer by handing it frozen states and single actions, then comparing the
 * resulting message order, the identity of records or the fields of the slice. Small builders make
 * the messages and states, and `keys` boils a list down to something a table row can spell out.
 * Identity checks matter as much as values here: several cases demand the very same slice back
 * when an action changes nothing. The last suite replays random action sequences against a simple
 * model of the list rules, and so reaches states the hand-written cases do not.
 */
import type { Message } from '../services/chatClient';
import { makeAdminMessage, makePendingMessage, makeUserMessage } from '../services/testing/fixtures';
import type { AppAction } from './actions';
import * as A from './actionTypes';
import { chatReducer, dedupeMessages, initialChatState, type ChatState, type MemberRecord } from './chatReducer';

/**
 * Freezes a value and what it holds, so a reducer that writes to its input throws in module code
 * instead of passing unnoticed. Each object is frozen before its children are visited, which ends
 * the recursion on a cycle. An object that is already frozen is skipped along with its contents.
 */
const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
};

const msg = (id: number, text = `m${id}`) => makeUserMessage(text, { messageId: id });
const pending = (reqId: string) => makePendingMessage(`pending ${reqId}`, reqId);
/**
 * A list built here carries no duplicate-free mark, so when it is not empty a received message or
 * a page goes through the reducer's full de-duplication rather than its shortcut.
 */
const withMessages = (...list: Message[]): ChatState => deepFreeze({ ...initialChatState, messageList: list });
/**
 * Pending messages share id 0, so they are shown by reqId instead: a pending 'a' followed by
 * message 1 reads ['p:a', 1].
 */
const keys = (state: ChatState) => state.messageList.map(m => (m.messageId ? m.messageId : `p:${m.reqId}`));
const member = (userId: string): MemberRecord => ({ userId, nickname: userId, profileUrl: '', isOnline: 'online' });

describe('chatReducer message list rules', () => {
  // Each row gives a name, the state before, one action and the expected keys from newest to
  // oldest.
  it.each([
    [
      'send_message_temporary puts the pending message in front',
      withMessages(msg(2), msg(1)),
      { type: A.SEND_MESSAGE_TEMPORARY, message: pending('r1') },
      ['p:r1', 2, 1],
    ],
    ['message_received puts it in front', withMessages(msg(2), msg(1)), { type: A.MESSAGE_RECEIVED, payload: msg(3) }, [3, 2, 1]],
    [
      'message_received of a held id moves it to the front',
      withMessages(msg(3), msg(2), msg(1)),
      { type: A.MESSAGE_RECEIVED, payload: msg(1) },
      [1, 3, 2],
    ],
    [
      'message_received keeps two pending messages behind it',
      withMessages(pending('a'), pending('b'), msg(1)),
      { type: A.MESSAGE_RECEIVED, payload: msg(5) },
      [5, 'p:a', 'p:b', 1],
    ],
    [
      'message_list_success appends only what is not held',
      withMessages(msg(5), msg(4)),
      { type: A.MESSAGE_LIST_SUCCESS, list: [msg(4), msg(3), msg(2)] },
      [5, 4, 3, 2],
    ],
    ['message_deleted by number', withMessages(msg(3), msg(2)), { type: A.MESSAGE_DELETED, payload: 2 }, [3]],
    ['message_deleted by text', withMessages(msg(3), msg(2)), { type: A.MESSAGE_DELETED, payload: '3' }, [2]],
    [
      'send_message_fail removes the pending entry with its reqId',
      withMessages(pending('a'), msg(1)),
      { type: A.SEND_MESSAGE_FAIL, reqId: 'a' },
      [1],
    ],
    // pending entries all carry id 0: an update or deletion naming 0 (or nothing) must not touch them
    [
      'message_updated with id 0 leaves pending entries',
      withMessages(pending('a'), pending('b'), msg(1)),
      { type: A.MESSAGE_UPDATED, payload: pending('x') },
      ['p:a', 'p:b', 1],
    ],
    [
      'message_deleted of id 0 leaves pending entries',
      withMessages(pending('a'), msg(1)),
      { type: A.MESSAGE_DELETED, payload: 0 },
      ['p:a', 1],
    ],
    [
      'message_deleted of id "0" leaves pending entries',
      withMessages(pending('a'), msg(1)),
      { type: A.MESSAGE_DELETED, payload: '0' },
      ['p:a', 1],
    ],
  ])('%s', (_name, before, action, expected) => {
    expect(keys(chatReducer(before, action))).toEqual(expected);
  });

  it('message_list_success keeps the held record in its place', () => {
    const held = msg(4, 'held');
    const next = chatReducer(withMessages(msg(5), held), { type: A.MESSAGE_LIST_SUCCESS, list: [msg(4, 'loaded again')] });
    // Both records have id 4, so only identity tells them apart. On a page load the held one wins,
    // whereas a received message displaces the record already held.
    expect(next.messageList[1]).toBe(held);
  });

  it('message_received replaces the older record of the same id', () => {
    const fresh = msg(1, 'edited');
    const next = chatReducer(withMessages(msg(2), msg(1, 'old')), { type: A.MESSAGE_RECEIVED, payload: fresh });
    expect(next.messageList[0]).toBe(fresh);
    // The length shows that the old record is gone and not merely pushed back behind the fresh
    // one.
    expect(next.messageList).toHaveLength(2);
  });

  it('send_message_success replaces the pending entry in its place', () => {
    // The shared reqId 'r1' ties this confirmation to the pending entry; the ids cannot, being 9
    // and 0.
    const sent = makeUserMessage('hello', { messageId: 9, reqId: 'r1' });
    const next = chatReducer(withMessages(msg(3), pending('r1'), msg(1)), { type: A.SEND_MESSAGE_SUCCESS, message: sent });
    expect(next.messageList[1]).toBe(sent);
    expect(keys(next)).toEqual([3, 9, 1]);
  });

  it('send_message_success compares reqIds as text', () => {
    // The cast gets a number past the declared type. The reducer turns both sides into text, so 42
    // still finds the pending '42'; a strict comparison would leave that entry pending.
    const sent = makeUserMessage('hello', { messageId: 9, reqId: 42 as unknown as string });
    const next = chatReducer(withMessages(pending('42')), { type: A.SEND_MESSAGE_SUCCESS, message: sent });
    expect(next.messageList[0]).toBe(sent);
  });

  it.each([
    ['its pending entry is gone', withMessages(msg(1)), makeUserMessage('x', { messageId: 9, reqId: 'r1' })],
    ['it has no reqId', withMessages(pending('r1')), makeUserMessage('x', { messageId: 9, reqId: '' })],
  ])('send_message_success adds nothing when %s', (_name, before, sent) => {
    // A confirmation only replaces and never inserts. With no matching entry, or no reqId to match
    // by, the same slice comes back.
    expect(chatReducer(before, { type: A.SEND_MESSAGE_SUCCESS, message: sent })).toBe(before);
  });

  // The keys go from [1] to ['p:mine', 1], then [7, 'p:mine', 1], and end as [7, 1]. Removal has
  // to go by reqId: dropping the front entry would lose message 7.
  it('a message received between pending and failure survives the failure; the failed entry goes', () => {
    let state = withMessages(msg(1));
    state = chatReducer(state, { type: A.SEND_MESSAGE_TEMPORARY, message: pending('mine') });
    state = chatReducer(state, { type: A.MESSAGE_RECEIVED, payload: msg(7, 'from Ann') });
    state = chatReducer(state, { type: A.SEND_MESSAGE_FAIL, reqId: 'mine' });
    expect(keys(state)).toEqual([7, 1]);
  });

  it.each([
    ['on an empty list', withMessages(), 'r1'],
    ['for an unknown reqId', withMessages(pending('other'), msg(1)), 'r1'],
    ['without a reqId', withMessages(pending('other')), undefined],
  ])('send_message_fail removes nothing %s', (_name, before, reqId) => {
    // The reducer must stop when no entry is found. Slicing around index -1 would turn ['p:other',
    // 1] into ['p:other', 'p:other', 1].
    expect(chatReducer(before, { type: A.SEND_MESSAGE_FAIL, reqId })).toBe(before);
  });

  it('message_updated replaces entries of the same id in place', () => {
    const updated = msg(2, 'updated');
    const next = chatReducer(withMessages(msg(3), msg(2), msg(1)), { type: A.MESSAGE_UPDATED, payload: updated });
    expect(next.messageList[1]).toBe(updated);
    expect(keys(next)).toEqual([3, 2, 1]);
  });

  it('de-duplication keeps the entry nearest the front and every pending entry', () => {
    const front = msg(2, 'front');
    // Ids are compared whatever the kind of message, so the admin message with id 1 gives way to
    // the earlier user message. The two pending entries stay although even their reqIds are equal.
    const list = [pending('a'), front, msg(1), msg(2, 'back'), pending('a'), makeAdminMessage('admin', { messageId: 1 })];
    const out = dedupeMessages(list);
    expect(out.map(m => m.messageId)).toEqual([0, 2, 1, 0]);
    expect(out[1]).toBe(front);
  });
});

describe('chatReducer other fields', () => {
  it('init_chat_screen resets everything but the member and invited lists', () => {
    const members = [member('a')];
    const invited = [{ timestamp: '1', title: 'x@y.z' }];
    // The fields differ from their initial values, so one that the reset forgets shows up in the
    // comparison.
    const before = deepFreeze<ChatState>({
      messageList: [msg(1)],
      typing: 'Ann is typing...',
      title: 'T',
      memberCount: 3,
      memberList: members,
      invitedList: invited,
      removedUser: member('b'),
      exit: true,
      isLoading: true,
      success: true,
    });
    expect(chatReducer(before, { type: A.INIT_CHAT_SCREEN })).toEqual({ ...initialChatState, memberList: members, invitedList: invited });
    // the end of a session leaves nothing of the conversation, members included
    expect(chatReducer(before, { type: A.SESSION_ENDED, error: null })).toEqual(initialChatState);
  });

  it.each([
    [
      { type: A.CHANNEL_TITLE_CHANGED, title: 'T', memberCount: 4 },
      { title: 'T', memberCount: 4 },
    ],
    [
      { type: A.CHANNEL_CHANGED, title: 'Open', memberCount: 9 },
      { title: 'Open', memberCount: 9 },
    ],
    [{ type: A.TYPING_STATUS_UPDATED, typing: 'Ann is typing...' }, { typing: 'Ann is typing...' }],
    [{ type: A.CHANNEL_EXIT_SUCCESS }, { exit: true }],
    [{ type: A.INVITE_PROGRESS_START }, { isLoading: true }],
    [{ type: A.MEMBER_LIST_SUCCESS, memberList: [member('a')] }, { memberList: [member('a')] }],
    [{ type: A.INVITED_LIST_SUCCESS, invitedList: [{ timestamp: '1', title: 't' }] }, { invitedList: [{ timestamp: '1', title: 't' }] }],
  ])('%o sets its fields', (action, fields) => {
    // Comparing the whole slice also proves that the fields an action does not name stay as they
    // were.
    expect(chatReducer(deepFreeze({ ...initialChatState }), action)).toEqual({ ...initialChatState, ...fields });
  });

  it('invite_progress_end ends loading and records success', () => {
    const next = chatReducer(deepFreeze({ ...initialChatState, isLoading: true }), { type: A.INVITE_PROGRESS_END });
    expect(next).toMatchObject({ isLoading: false, success: true });
  });

  it('channel_exit_fail clears exit', () => {
    expect(chatReducer(deepFreeze({ ...initialChatState, exit: true }), { type: A.CHANNEL_EXIT_FAIL }).exit).toBe(false);
  });

  it.each([A.MEMBER_LIST_FAIL, A.INVITED_LIST_FAIL])("%s leaves an empty list, never an earlier channel's", type => {
    const before = deepFreeze({ ...initialChatState, memberList: [member('a')], invitedList: [{ timestamp: '1', title: 't' }] });
    const next = chatReducer(before, { type });
    // Only the list belonging to the failed request is looked at. A failed invited list ends as an
    // empty array, not as the initial null.
    expect(type === A.MEMBER_LIST_FAIL ? next.memberList : next.invitedList).toEqual([]);
  });

  it('remove_user_success records the member and drops it from the list', () => {
    // A separate object from the 'b' in the list, so the member can only be dropped by comparing
    // userId.
    const removed = member('b');
    const next = chatReducer(deepFreeze({ ...initialChatState, memberList: [member('a'), member('b'), member('c')] }), {
      type: A.REMOVE_USER_SUCCESS,
      removedUser: removed,
    });
    expect(next.removedUser).toBe(removed);
    expect(next.memberList.map(m => m.userId)).toEqual(['a', 'c']);
  });

  it('read_receipt_updated yields a new slice record with the same list', () => {
    const before = withMessages(msg(1));
    const next = chatReducer(before, { type: A.READ_RECEIPT_UPDATED });
    // The slice must be a new object while its list stays the same one; returning the old slice
    // would hide the change from anything that compares by identity.
    expect(next).not.toBe(before);
    expect(next.messageList).toBe(before.messageList);
  });

  it.each([
    'unknown_action',
    A.CREATE_CHAT_HANDLER_SUCCESS,
    A.CREATE_CHAT_HANDLER_FAIL,
    A.CHANNEL_TITLE_CHANGED_FAIL,
    A.MESSAGE_LIST_FAIL,
    A.SEND_TYPING_START_SUCCESS,
    A.SEND_TYPING_START_FAIL,
    A.SEND_TYPING_END_SUCCESS,
    A.SEND_TYPING_END_FAIL,
    A.INIT_MEMBER,
    A.REMOVE_USER_FAIL,
    A.USER_BLOCK_SUCCESS,
    A.USER_BLOCK_FAIL,
    A.INIT_BLOCK_USER,
    A.BLOCK_LIST_SUCCESS,
    A.BLOCK_LIST_FAIL,
    A.USER_UNBLOCK_SUCCESS,
    A.USER_UNBLOCK_FAIL,
  ])('%s returns the very same slice', type => {
    // `toBe` is needed below, since a copy with equal fields would pass `toEqual`.
    const before = withMessages(msg(1));
    // the table holds a type from outside the catalogues too: the store hands reducers those as well
    expect(chatReducer(before, { type } as AppAction)).toBe(before);
  });

  it.each([
    ['a page that holds nothing new', { type: A.MESSAGE_LIST_SUCCESS, list: [] }],
    ['a deletion of an absent id', { type: A.MESSAGE_DELETED, payload: 99 }],
    ['the same typing line', { type: A.TYPING_STATUS_UPDATED, typing: '' }],
    ['init on the initial state', { type: A.INIT_CHAT_SCREEN }],
  ])('%s returns the same slice', (_name, action) => {
    const before = withMessages(msg(1));
    // Init would clear message 1 and so rightly change `before`; it needs a state that is already
    // initial. The other rows do use `before`, whose unmarked list makes even the empty page build
    // a new array that must then be recognised as unchanged.
    const ready = action.type === A.INIT_CHAT_SCREEN ? deepFreeze({ ...initialChatState }) : before;
    expect(chatReducer(ready, action)).toBe(ready);
  });
});

describe('chatReducer list merging matches the plain rules', () => {
  // the plain statement of the rules: put in front / append, then keep the first of each id
  const reference = (list: Message[]) => list.filter((m, i) => m.messageId === 0 || list.findIndex(k => k.messageId === m.messageId) === i);

  it('for any mix of sends, confirmations, receipts, pages and deletions', () => {
    const fc = require('fast-check') as typeof import('fast-check');
    // The ranges are kept small so that collisions are frequent: twelve ids and four reqIds over
    // up to 25 steps. Only a page can contain id 0, which is turned into a pending message further
    // down.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('received' as const), id: fc.integer({ min: 1, max: 12 }) }),
      fc.record({ kind: fc.constant('page' as const), ids: fc.array(fc.integer({ min: 0, max: 12 }), { maxLength: 5 }) }),
      fc.record({ kind: fc.constant('pending' as const), req: fc.integer({ min: 1, max: 4 }) }),
      fc.record({ kind: fc.constant('sent' as const), req: fc.integer({ min: 1, max: 4 }), id: fc.integer({ min: 1, max: 12 }) }),
      fc.record({ kind: fc.constant('deleted' as const), id: fc.integer({ min: 1, max: 12 }) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), ops => {
        // The empty starting list counts as duplicate-free, so merges can take the shortcut from
        // the first step. A confirmation that replaces an entry leaves an unmarked list, which
        // sends the next merge through the full check.
        let state = initialChatState;
        let model: Message[] = [];
        for (const o of ops) {
          if (o.kind === 'received') {
            const m = msg(o.id);
            state = chatReducer(state, { type: A.MESSAGE_RECEIVED, payload: m });
            // With the new message first, the filter drops the older copy: receiving 3 on [5, 3]
            // gives [3, 5].
            model = reference([m, ...model]);
          } else if (o.kind === 'page') {
            const page = o.ids.map(id => (id === 0 ? pending('page') : msg(id)));
            state = chatReducer(state, { type: A.MESSAGE_LIST_SUCCESS, list: page });
            // Held entries come first here, so they win over the page's copies and keep their
            // places.
            model = reference([...model, ...page]);
          } else if (o.kind === 'pending') {
            const m = pending(`r${o.req}`);
            state = chatReducer(state, { type: A.SEND_MESSAGE_TEMPORARY, message: m });
            model = [m, ...model];
          } else if (o.kind === 'sent') {
            const sent = makeUserMessage('sent', { messageId: o.id, reqId: `r${o.req}` });
            state = chatReducer(state, { type: A.SEND_MESSAGE_SUCCESS, message: sent });
            // Every entry with this reqId is replaced, so two pending 'r1' confirmed as 9 become
            // [9, 9]. That duplicate is expected to stay until a receipt or page merges the list:
            // receiving 3 then gives [3, 9].
            model = model.map(m => (m.reqId === `r${o.req}` ? sent : m));
          } else {
            state = chatReducer(state, { type: A.MESSAGE_DELETED, payload: o.id });
            model = model.filter(m => m.messageId !== o.id);
          }
          // Checked after each step, so a failure points at the first action where the two lists
          // part, even if a later one would bring them together again.
          expect(state.messageList).toEqual(model);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
