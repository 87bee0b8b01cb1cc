/*
 * Runs the conversation actions against a scripted chat client and checks what they leave behind:
 * the actions a recording store collected, the state its reducers reached, the calls made on the
 * client and the notice shown to the user. Each test starts with a new client and a new notice
 * recorder. A send's thunk resolves once the send has started, not when it has ended, so tests
 * that look at the outcome call settle first. Group channels are added to the client directly,
 * while open channels have to be served by a scripted lookup.
 */
import * as T from '../state/actionTypes';
import { initialChatState } from '../state/chatReducer';
import { createChannelListHandler } from './channelListActions';
import type { GroupChannel, OpenChannel } from './chatClient';
import {
  SEND_FAILED_TEXT,
  channelExit,
  fileTooLargeText,
  createChatHandler,
  getChannelTitle,
  getPrevMessageList,
  initChatScreen,
  initMember,
  onFileButtonPress,
  onGifButtonPress,
  onSendButtonPress,
  typingEnd,
  typingStart,
} from './conversationActions';
import { sbCreatePreviousMessageListQuery } from './adapter';
import { makeMember, makeUser, makeUserMessage } from './testing/fixtures';
import { makeOpenChannel } from './testing/openChannel';
import { recordNotifications } from './testing/notifications';
import { recordingStore } from './testing/recordingStore';
import { settle } from '../../util/testing/settle';
import { ScriptedChatClient, chatError } from './testing/scriptedChatClient';
import { installScriptedClient, removeScriptedClient } from './testing/sharedClient';

let client: ScriptedChatClient;
let notes: ReturnType<typeof recordNotifications>;

beforeEach(() => {
  // The actions take no client argument, so the scripted one has to be installed where they look
  // it up before a test dispatches anything.
  client = installScriptedClient();
  notes = recordNotifications();
});

afterEach(() => {
  // Both are undone after each test, so that neither the recorder nor the shared client carries
  // over into the next one.
  notes.stop();
  removeScriptedClient();
});

/** Serves `open` from OpenChannel.getChannel, which the scripted client does not model. */
function serveOpenChannel(open: OpenChannel) {
  // Answers every lookup, not just the next one: the url of `open` finds the channel and another
  // url gets an error, which is how a test reaches a missing open channel.
  client.scriptAlways('OpenChannel.getChannel', (url: string) =>
    url === open.url ? { result: open } : { error: chatError('Channel not found', 400201) },
  );
}

describe('plain builders', () => {
  it('initChatScreen removes every handler at the call', () => {
    client.addChannelHandler('c1', {});
    // The action is built but not dispatched, and the handler is gone all the same: the removal is
    // a side effect of the call itself. Without a first page the action carries no list.
    expect(initChatScreen()).toEqual({ type: T.INIT_CHAT_SCREEN });
    expect(client.handlers.size).toBe(0);
    expect(initMember()).toEqual({ type: T.INIT_MEMBER });
  });
});

describe('sending', () => {
  it('shows the pending message first, then puts the sent one in its place', async () => {
    client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    // Stays empty unless the microtask below finds the pending message, so the later comparison
    // also proves that the snapshot was taken at the right moment.
    let listAtTemporary: unknown[] = [];
    // The script runs inside the send call, before the pending message has been returned and
    // dispatched. A snapshot taken right here would miss it, so it is put off to a microtask.
    client.script('channel.sendUserMessage', (_url: string, params: { message: string }) => {
      // the completion comes later: by then the pending message is in the list
      void Promise.resolve().then(() => (listAtTemporary = [...store.getState().chat.messageList]));
      return { result: makeUserMessage(params.message, { messageId: 77, reqId: 'req-1' }) };
    });
    await store.dispatch(onSendButtonPress('c1', false, 'Hello'));
    // The dispatch above resolves as soon as the send is under way; the completion with the sent
    // message needs this further wait.
    await settle();
    const pending = store.actions[0].message;
    // A pending message has messageId 0 but already carries the request id of the scripted result,
    // req-1, which is what ties the two together.
    expect(pending).toMatchObject({ messageId: 0, reqId: 'req-1', message: 'Hello', data: '{ "text": "Hello" }' });
    expect(listAtTemporary).toEqual([pending]);
    // the user's own channel list follows the send
    expect(store.types()).toEqual([T.SEND_MESSAGE_TEMPORARY, T.SEND_MESSAGE_SUCCESS, T.GROUP_CHANNEL_CHANGED]);
    const sent = store.actions[1].message;
    // The sent message keeps the request id of the pending one and differs by its real messageId.
    // Both are compared as strings, so a number and a string of the same id count as equal.
    expect(String(sent.reqId)).toBe(String(pending.reqId));
    expect(sent.messageId).not.toBe(0);
    // One entry, not two: the sent message replaced the pending one instead of being added beside
    // it.
    expect(store.getState().chat.messageList).toEqual([sent]);
  });

  it('a failed send removes its pending entry and tells the user', async () => {
    client.addGroupChannel({ url: 'c1' });
    client.fail('channel.sendUserMessage');
    const store = recordingStore();
    await store.dispatch(onSendButtonPress('c1', false, 'Hello'));
    await settle();
    expect(store.types()).toEqual([T.SEND_MESSAGE_TEMPORARY, T.SEND_MESSAGE_FAIL]);
    // The failure names the request id of the pending entry, so the reducer can remove that entry
    // and leave the others alone.
    expect(store.actions[1]).toEqual({ type: T.SEND_MESSAGE_FAIL, reqId: store.actions[0].message.reqId });
    expect(store.getState().chat.messageList).toEqual([]);
    expect(notes.last()?.text).toBe(SEND_FAILED_TEXT);
  });

  it('of two sends under way, a failure removes only its own entry', async () => {
    client.addGroupChannel({ url: 'c1' });
    // The scripted failure is used up by the first send, so the second one succeeds. A failure
    // that removed by position, or removed all pending entries, would not leave exactly 'second'
    // with a real id.
    client.fail('channel.sendUserMessage');
    const store = recordingStore();
    await store.dispatch(onSendButtonPress('c1', false, 'first'));
    await store.dispatch(onSendButtonPress('c1', false, 'second'));
    await settle();
    expect(store.getState().chat.messageList.map(m => m.message)).toEqual(['second']);
    expect(store.getState().chat.messageList[0].messageId).not.toBe(0);
  });

  it('a failed lookup sends nothing and dispatches nothing, but tells the user', async () => {
    const store = recordingStore();
    // No channel has this url, so the thunk stops at the lookup. There is no pending entry to take
    // back, hence no failure action either, and the notice is the only sign.
    await store.dispatch(onSendButtonPress('missing', false, 'Hello'));
    await settle();
    expect(store.actions).toEqual([]);
    expect(client.callsOf('channel.sendUserMessage')).toEqual([]);
    expect(notes.last()?.text).toBe(SEND_FAILED_TEXT);
  });

  it('sends photos and GIFs on the given channel', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    // Neither send is awaited, so both pending messages are dispatched before either completion
    // runs. That gives two temporary actions followed by two successes.
    store.dispatch(
      onFileButtonPress(channel, { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/*', customType: 'photo', data: '{ "ratio": "1.5" }' }),
    );
    // The record has an empty uri and no customType: the GIF's address travels in data, and the
    // type 'gif' seen in the list below is added on the way.
    store.dispatch(onGifButtonPress(channel, { uri: '', name: '', type: '', data: '{ "uri": "https://g/1.gif", "ratio": "1" }' }));
    await settle();
    expect(store.types().filter(t => t !== T.GROUP_CHANNEL_CHANGED)).toEqual([
      T.SEND_MESSAGE_TEMPORARY,
      T.SEND_MESSAGE_TEMPORARY,
      T.SEND_MESSAGE_SUCCESS,
      T.SEND_MESSAGE_SUCCESS,
    ]);
    // The list is newest first, so the GIF, sent second, stands before the photo.
    expect(store.getState().chat.messageList.map(m => m.customType)).toEqual(['gif', 'photo']);
  });

  it('refuses a file over the service limit before any upload, and tells the user', async () => {
    client.uploadLimit = 25 * 1024 * 1024;
    const channel = client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    const photo = { uri: 'file:///big.jpg', name: 'Photo', type: 'image/*', customType: 'photo', data: '{ "ratio": "1" }' };
    // The size is passed as the third argument: 26 MiB against a limit of 25 MiB. The dispatch
    // returns false for a refused file, and no pending entry is shown for it.
    expect(store.dispatch(onFileButtonPress(channel, photo, 26 * 1024 * 1024))).toBe(false);
    await settle();
    expect(client.callsOf('channel.sendFileMessage')).toEqual([]);
    expect(store.actions).toEqual([]);
    expect(notes.last()?.text).toBe(fileTooLargeText(25 * 1024 * 1024));
    // at the limit, or of a size nobody knows, it goes
    expect(store.dispatch(onFileButtonPress(channel, photo, 25 * 1024 * 1024))).toBe(true);
    // A null size cannot be compared with the limit, so the file is let through. Together with the
    // file of exactly 25 MiB that makes two uploads, while the refused one adds none.
    expect(store.dispatch(onFileButtonPress(channel, photo, null))).toBe(true);
    expect(client.callsOf('channel.sendFileMessage')).toHaveLength(2);
  });

  it('a send still under way when its conversation was left does not show in the next one', async () => {
    const first = client.addGroupChannel({ url: 'c1' });
    client.addGroupChannel({ url: 'c2' });
    const store = recordingStore();
    const photo = { uri: 'file:///p.jpg', name: 'Photo', type: 'image/*', customType: 'photo', data: '{ "ratio": "1" }' };
    await store.dispatch(createChatHandler('c1', false));
    // c2 opens while the photo for c1 is still on its way
    store.dispatch(initChatScreen());
    await store.dispatch(createChatHandler('c2', false));
    store.clear();
    // The photo goes out on the c1 channel object while c2 is the open conversation. Neither its
    // pending entry nor its sent message may reach the slice, yet the upload itself still takes
    // place.
    store.dispatch(onFileButtonPress(first, photo));
    await settle();
    // only the channel list hears of it
    expect(store.types().filter(t => t !== T.GROUP_CHANNEL_CHANGED)).toEqual([]);
    expect(client.callsOf('channel.sendFileMessage')).toHaveLength(1);

    // back in c1 before the upload ends: the sent photo arrives as a new message there
    let finish: () => void = () => {};
    // Replaces the reply to the next upload with a message of known id, 91, so that the late
    // arrival can be recognised in the list.
    client.script('channel.sendFileMessage', () => {
      return { result: makeUserMessage('', { messageId: 91, reqId: 'late', channelUrl: 'c1' }) };
    });
    const gate = new Promise<void>(resolve => (finish = resolve));
    // The original is bound before the method is replaced, otherwise the wrapper would call
    // itself. The wrapper returns the pending message at once and holds back only the completion
    // until the gate opens.
    const original = first.sendFileMessage.bind(first);
    first.sendFileMessage = ((params: never, callback: (m: unknown, e: unknown) => void) =>
      original(params, (m, e) => void gate.then(() => callback(m, e)))) as never;
    // c2 is still open at this point, so no pending entry is shown. When c1 opens afterwards there
    // is nothing for a success action to replace, and the sent photo has to come in as a received
    // message.
    store.dispatch(onFileButtonPress(first, photo));
    store.dispatch(initChatScreen());
    await store.dispatch(createChatHandler('c1', false));
    // Opens the gate only after c1's handler is registered, which fixes the order this case is
    // about: conversation reopened first, upload finished second.
    finish();
    await settle();
    expect(store.types().filter(t => t !== T.GROUP_CHANNEL_CHANGED)).toEqual([
      T.INIT_CHAT_SCREEN,
      T.CREATE_CHAT_HANDLER_SUCCESS,
      T.MESSAGE_RECEIVED,
    ]);
    expect(store.getState().chat.messageList.map(m => m.messageId)).toEqual([91]);
  });

  it('on an open channel, looks the open channel up', async () => {
    const open = makeOpenChannel({ url: 'o1' });
    const pending = makeUserMessage('hi', { messageId: 0, reqId: 'r9' });
    open.sendUserMessage = jest.fn(() => pending);
    serveOpenChannel(open);
    const store = recordingStore();
    await store.dispatch(onSendButtonPress('o1', true, 'hi'));
    expect(store.actions).toEqual([{ type: T.SEND_MESSAGE_TEMPORARY, message: pending }]);
  });
});

describe('history, title and typing', () => {
  it('getPrevMessageList fails at once when there is no more history', () => {
    const store = recordingStore();
    // The promise is not awaited on purpose: the failure must have been dispatched by the time the
    // call returns.
    void store.dispatch(getPrevMessageList({ hasMore: false, isLoading: false, load: jest.fn() }));
    expect(store.types()).toEqual([T.MESSAGE_LIST_FAIL]);
  });

  it('getPrevMessageList reports a page of 30, newest first', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // History is built oldest first with ids 1 to 40, so the newest page of 30 starts with 40, 39
    // and leaves ten older messages.
    channel.history = Array.from({ length: 40 }, (_, i) => makeUserMessage(`m${i}`, { messageId: i + 1 }));
    const query = await sbCreatePreviousMessageListQuery('c1', false);
    const store = recordingStore();
    await store.dispatch(getPrevMessageList(query));
    expect(store.actions[0].type).toBe(T.MESSAGE_LIST_SUCCESS);
    expect(store.actions[0].list.map((m: { messageId: number }) => m.messageId).slice(0, 2)).toEqual([40, 39]);
    expect(store.actions[0].list).toHaveLength(30);
    // The first page left older messages to fetch, so this failure comes from the load itself and
    // not from the check for further history.
    client.fail('query.load');
    await store.dispatch(getPrevMessageList(query));
    expect(store.types()[1]).toBe(T.MESSAGE_LIST_FAIL);
  });

  it('getChannelTitle reads the name and the member or participant count', async () => {
    client.addGroupChannel({ url: 'c1', name: 'Choir', members: [makeMember('me'), makeMember('ann')] });
    serveOpenChannel(makeOpenChannel({ url: 'o1', name: 'Lobby', participantCount: 7 }));
    const store = recordingStore();
    await store.dispatch(getChannelTitle('c1', false));
    await store.dispatch(getChannelTitle('o1', true));
    await store.dispatch(getChannelTitle('missing', false));
    // A group channel counts its members, here two, and an open channel its participants, here 7;
    // both land in memberCount. The unknown url ends in a failure action, not in a rejected
    // promise.
    expect(store.actions).toEqual([
      { type: T.CHANNEL_TITLE_CHANGED, title: 'Choir', memberCount: 2 },
      { type: T.CHANNEL_TITLE_CHANGED, title: 'Lobby', memberCount: 7 },
      { type: T.CHANNEL_TITLE_CHANGED_FAIL },
    ]);
  });

  it('typingStart and typingEnd report success, or a failed lookup', async () => {
    client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    await store.dispatch(typingStart('c1'));
    await store.dispatch(typingEnd('c1'));
    await store.dispatch(typingStart('missing'));
    await store.dispatch(typingEnd('missing'));
    expect(store.types()).toEqual([
      T.SEND_TYPING_START_SUCCESS,
      T.SEND_TYPING_END_SUCCESS,
      T.SEND_TYPING_START_FAIL,
      T.SEND_TYPING_END_FAIL,
    ]);
    // The filter leaves out the client's other calls, such as lookups. Only two channel calls
    // remain, because the unknown url fails before there is a channel to type in.
    expect(client.calls.filter(c => c.method.startsWith('channel.'))).toEqual([
      { method: 'channel.startTyping', args: ['c1'] },
      { method: 'channel.endTyping', args: ['c1'] },
    ]);
  });
});

describe('the conversation handler', () => {
  let ours: GroupChannel;
  let other: GroupChannel;

  beforeEach(() => {
    ours = client.addGroupChannel({ url: 'c1', name: 'Choir', members: [makeMember('me'), makeMember('ann')] });
    other = client.addGroupChannel({ url: 'c2', name: 'Youth' });
  });

  it('registers under the channel url and follows only its own channel, but for channel changes', async () => {
    const store = recordingStore();
    await store.dispatch(createChatHandler('c1', false));
    expect(store.types()).toEqual([T.CREATE_CHAT_HANDLER_SUCCESS]);
    expect([...client.handlers.keys()]).toEqual(['c1']);
    store.clear();

    const elsewhere = makeUserMessage('elsewhere', { channelUrl: 'c2' });
    // The foreign channel goes first, so whatever it lets through stands at the head of the
    // recorded actions. Of its nine events only the channel change does.
    for (const channel of [other, ours]) {
      client.emit('onMessageReceived', channel, elsewhere);
      client.emit('onMessageUpdated', channel, elsewhere);
      client.emit('onMessageDeleted', channel, 5);
      client.emit('onUserJoined', channel, makeUser('ben'));
      client.emit('onUserLeft', channel, makeUser('ben'));
      client.emit('onReadReceiptUpdated', channel);
      client.emit('onTypingStatusUpdated', channel);
      client.emit('onChannelChanged', channel);
      client.emit('onUserEntered', channel as never, makeUser('ben'));
    }
    // The message carries channelUrl c2 but is accepted when it arrives with c1: the handler goes
    // by the channel of the event, not by the message. Joining and leaving each refresh the title,
    // and onUserEntered has no effect in a group channel.
    expect(store.actions).toEqual([
      { type: T.GROUP_CHANNEL_CHANGED, channel: other },
      { type: T.MESSAGE_RECEIVED, payload: elsewhere },
      { type: T.MESSAGE_UPDATED, payload: elsewhere },
      { type: T.MESSAGE_DELETED, payload: 5 },
      { type: T.CHANNEL_TITLE_CHANGED, title: 'Choir', memberCount: 2 },
      { type: T.CHANNEL_TITLE_CHANGED, title: 'Choir', memberCount: 2 },
      { type: T.READ_RECEIPT_UPDATED },
      { type: T.TYPING_STATUS_UPDATED, typing: '' },
      { type: T.GROUP_CHANNEL_CHANGED, channel: ours },
    ]);
  });

  it('drops what the client hands over without a message, a message id or a group channel', async () => {
    // The slice already holds a message, so there is something that a badly formed update or
    // delete could disturb.
    const store = recordingStore({ chat: { ...initialChatState, messageList: [makeUserMessage('held', { messageId: 1 })] } });
    await store.dispatch(createChatHandler('c1', false));
    const before = store.getState();
    store.clear();
    const lobby = makeOpenChannel({ url: 'o1' });
    const noGroupChannel = () => {
      // an open channel has no place in the list of group channels
      client.emit('onChannelChanged', lobby as never);
      client.emit('onChannelChanged', null as never);
    };
    client.emit('onMessageReceived', ours, null as never);
    client.emit('onMessageUpdated', ours, undefined as never);
    for (const id of [undefined, null, '']) client.emit('onMessageDeleted', ours, id as never);
    noGroupChannel();
    // the channel list's handler takes the same care
    await store.dispatch(createChannelListHandler());
    noGroupChannel();
    expect(store.actions).toEqual([]);
    // Compares by identity: the state object must be the very same one, not just an equal copy.
    expect(store.getState()).toBe(before);
  });

  it('puts the typing line into the conversation slice', async () => {
    const store = recordingStore();
    await store.dispatch(createChatHandler('c1', false));
    // The cast sets the typing members directly on the channel. The line is then built from the
    // nickname, Ann, and not from the user id.
    (ours as unknown as { typingMembers: unknown[] }).typingMembers = [makeUser('ann', { nickname: 'Ann' })];
    client.emit('onTypingStatusUpdated', ours);
    expect(store.getState().chat.typing).toBe('Ann is typing...');
  });

  it('fails when the channel cannot be looked up', async () => {
    const store = recordingStore();
    await store.dispatch(createChatHandler('missing', false));
    expect(store.types()).toEqual([T.CREATE_CHAT_HANDLER_FAIL]);
    // The lookup comes before the registration, so a failed lookup must leave no handler behind.
    expect(client.handlers.size).toBe(0);
  });

  it('on an open channel, enters it first and follows participants', async () => {
    const open = makeOpenChannel({ url: 'o1', name: 'Lobby', participantCount: 2 });
    serveOpenChannel(open);
    const store = recordingStore();
    await store.dispatch(createChatHandler('o1', true));
    expect(store.types()).toEqual([T.CREATE_CHAT_HANDLER_SUCCESS]);
    // Entering raises the participant count from 2 to 3, and the event below then reports that 3
    // as memberCount.
    expect(open.participantCount).toBe(3);
    store.clear();
    client.emit('onUserEntered', open, makeUser('ben'));
    // The handler of an open channel follows neither channel changes nor typing, so these two
    // events must add nothing to the recorded actions.
    client.emit('onChannelChanged', other);
    client.emit('onTypingStatusUpdated', open as never);
    expect(store.actions).toEqual([{ type: T.CHANNEL_CHANGED, memberCount: 3, title: 'Lobby' }]);
  });

  it('on an open channel that cannot be entered, fails without registering', async () => {
    const open = makeOpenChannel({ url: 'o1' });
    // The channel can be found but reports an error on entering, so this covers the step between
    // the lookup and the registration.
    open.enter = cb => void Promise.resolve().then(() => cb(chatError('banned')));
    serveOpenChannel(open);
    const store = recordingStore();
    await store.dispatch(createChatHandler('o1', true));
    expect(store.types()).toEqual([T.CREATE_CHAT_HANDLER_FAIL]);
    expect(client.handlers.size).toBe(0);
  });
});

describe('channelExit', () => {
  it('for a group channel removes the handler and succeeds at once, registered or not', async () => {
    const store = recordingStore();
    // No channel with this url exists, so success also shows that leaving a group channel needs no
    // lookup.
    await store.dispatch(channelExit('never-registered', false));
    expect(store.types()).toEqual([T.CHANNEL_EXIT_SUCCESS]);
    expect(client.callsOf('removeChannelHandler')).toEqual([['never-registered']]);
  });

  it('for an open channel exits it, or fails when the channel is gone', async () => {
    const open = makeOpenChannel({ url: 'o1', participantCount: 1 });
    serveOpenChannel(open);
    const store = recordingStore();
    await store.dispatch(channelExit('o1', true));
    // The served lookup knows only o1, so o2 fails before there is a channel to exit. The count
    // falling from 1 to 0 shows that o1 really was left.
    await store.dispatch(channelExit('o2', true));
    expect(store.types()).toEqual([T.CHANNEL_EXIT_SUCCESS, T.CHANNEL_EXIT_FAIL]);
    expect(open.participantCount).toBe(0);
  });
});
