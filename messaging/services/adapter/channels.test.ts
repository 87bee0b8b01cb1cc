/*
 * Runs the adapter's channel, message and typing operations against a scripted client that is
 * installed afresh for each test. A test seeds that client with channels, calls an operation, then
 * checks both the outcome and the calls the client recorded. Two styles of outcome are covered:
 * promises for lookups and channel changes, and completion callbacks for sends, which also return
 * a pending message at once. The recorded order matters, since it shows which step ran first and
 * that a failed step stopped the rest.
 */
import { resetChatClient } from '../chatClientFactory';
import { makeUser, makeUserMessage } from '../testing/fixtures';
import { makeOpenChannel } from '../testing/openChannel';
import { ScriptedChatClient, serviceFailure } from '../testing/scriptedChatClient';
import {
  NOT_INITIALIZED,
  sbCreateGroupChannel,
  sbCreateGroupChannelListQuery,
  sbCreateOpenChannel,
  sbCreatePreviousMessageListQuery,
  sbGetGroupChannel,
  sbGetGroupChannelList,
  sbGetMessageList,
  sbGetPushPreference,
  sbHideGroupChannel,
  sbInviteGroupChannel,
  sbIsTyping,
  sbLeaveGroupChannel,
  sbMarkAsRead,
  sbRemoveUserFromChannel,
  sbSendFileMessage,
  sbSendGifMessage,
  sbSendTextMessage,
  sbSetPushPreference,
  sbTypingEnd,
  sbTypingStart,
} from '.';
import { installScriptedClient, removeScriptedClient } from '../testing/sharedClient';

/**
 * Replaced before each test, so seeded channels, scripted failures and the call record do not
 * carry over.
 */
let client: ScriptedChatClient;

beforeEach(() => {
  client = installScriptedClient();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The adapter finds its client through shared module state, so an instance left installed would
  // still be there for the next test.
  removeScriptedClient();
  jest.restoreAllMocks();
});

describe('group channels', () => {
  it('fail with the lookup failure and attempt nothing else', async () => {
    // Held as functions so that each operation starts only when the loop reaches it. Started
    // together, the later promises could reject before anything awaited them.
    const lookups = [
      () => sbLeaveGroupChannel('missing'),
      () => sbHideGroupChannel('missing'),
      () => sbRemoveUserFromChannel('missing', 'ann'),
      () => sbInviteGroupChannel(['ann'], 'missing'),
      () => sbSetPushPreference(false, 'missing'),
      () => sbGetPushPreference('missing'),
      () => sbTypingStart('missing'),
      () => sbTypingEnd('missing'),
      () => sbCreatePreviousMessageListQuery('missing', false),
    ];
    for (const call of lookups) await expect(call()).rejects.toMatchObject({ code: 400201 });
    // Calls on a channel record are logged under "channel.", so a single leave, hide or ban
    // attempted after the failed lookup would break this.
    expect(client.calls.every(c => c.method === 'GroupChannel.getChannel')).toBe(true);
  });

  it('fail with the not-initialized text before a connection', async () => {
    // Drops the instance installed by beforeEach, which puts the adapter back in its state before
    // a connection.
    resetChatClient();
    await expect(sbGetGroupChannel('c1')).rejects.toBe(NOT_INITIALIZED);
    // Without a client the list query is a placeholder, and loading it fails with an object
    // carrying the text as its message. The lookup above rejects with the bare text instead, hence
    // the two different matchers.
    await expect(sbGetGroupChannelList(sbCreateGroupChannelListQuery())).rejects.toMatchObject({ message: NOT_INITIALIZED });
  });

  it('leave, hide, ban with no duration, and set push on the looked-up channel', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // Identity, not equality: the operation hands back the very record the lookup produced.
    await expect(sbLeaveGroupChannel('c1')).resolves.toBe(channel);
    await expect(sbHideGroupChannel('c1')).resolves.toBe(channel);
    await sbRemoveUserFromChannel('c1', 'ann');
    await sbSetPushPreference(false, 'c1');
    // The prefix filter leaves out the "GroupChannel.getChannel" lookups that come before each
    // operation. The first recorded argument is the channel's url, and the 0 in the ban is its
    // duration.
    expect(client.calls.filter(c => c.method.startsWith('channel.'))).toEqual([
      { method: 'channel.leave', args: ['c1'] },
      { method: 'channel.hide', args: ['c1'] },
      { method: 'channel.banUserWithUserId', args: ['c1', 'ann', 0, ''] },
      { method: 'channel.setPushPreference', args: ['c1', false] },
    ]);
  });

  it('pass the chat service failure on unchanged', async () => {
    client.addGroupChannel({ url: 'c1' });
    const failure = serviceFailure('not an operator', 400108);
    // Only the ban is made to fail. The lookup still succeeds, so the rejection comes from the
    // second step and must be the same object, not a copy or a wrapped error.
    client.fail('channel.banUserWithUserId', failure);
    await expect(sbRemoveUserFromChannel('c1', 'ann')).rejects.toBe(failure);
  });

  it('read the push preference as a flag', async () => {
    client.addGroupChannel({ url: 'c1' });
    // The scripted result serves one call: the first read gives false, the second falls back to
    // the scripted client's own answer, true.
    client.script('channel.getPushPreference', { result: false });
    await expect(sbGetPushPreference('c1')).resolves.toBe(false);
    await expect(sbGetPushPreference('c1')).resolves.toBe(true);
  });

  it('create a channel run by its creator, carrying the organisation key', async () => {
    const channel = await sbCreateGroupChannel(makeUser('me'), false, 'Youth group', 'CHURCH');
    // The creator's id is the only operator, and the organisation key travels as JSON text in the
    // data field rather than as an object.
    expect(client.callsOf('GroupChannel.createChannel')).toEqual([
      [{ operators: ['me'], isDistinct: false, name: 'Youth group', data: '{"app_key":"CHURCH"}' }],
    ]);
    expect(channel).toMatchObject({ name: 'Youth group', data: '{"app_key":"CHURCH"}', myRole: 'operator' });
  });

  it("list the user's channels page by page", async () => {
    client.addGroupChannel({ url: 'c1', lastMessage: makeUserMessage('hi', { createdAt: 1 }) });
    client.addGroupChannel({ url: 'c2', lastMessage: makeUserMessage('yo', { createdAt: 2 }) });
    const query = sbCreateGroupChannelListQuery();
    // c1 was added first, but c2 has the later last message (2 against 1) and so leads the list.
    expect((await sbGetGroupChannelList(query)).map(c => c.url)).toEqual(['c2', 'c1']);
  });
});

describe('open channels', () => {
  it('sbCreateOpenChannel needs a name and reports its own failure text', async () => {
    await expect(sbCreateOpenChannel('')).rejects.toBe('Channel name is required.');
    // The empty name is turned down before any request. With a name the request does go out, and
    // its failure is replaced by the adapter's fixed text.
    expect(client.callsOf('OpenChannel.createChannel')).toEqual([]);
    await expect(sbCreateOpenChannel('Lobby')).rejects.toBe('Create OpenChannel Failed.');
    expect(client.callsOf('OpenChannel.createChannel')).toEqual([['Lobby', '', '']]);
  });
});

describe('messages', () => {
  it('sbGetMessageList asks for 30 messages, newest first, each time', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // Ids run from 1 (oldest) to 45 (newest), enough for one full page of 30 and a short one of
    // 15.
    channel.history = Array.from({ length: 45 }, (_, i) => makeUserMessage(`m${i}`, { messageId: i + 1, channelUrl: 'c1' }));
    const query = await sbCreatePreviousMessageListQuery('c1', false);
    const first = await sbGetMessageList(query);
    const second = await sbGetMessageList(query);
    expect(client.callsOf('query.load')).toEqual([
      ['c1', 30, true],
      ['c1', 30, true],
    ]);
    // The query keeps its place between loads: the first page holds ids 45 down to 16, the second
    // 15 down to 1, after which nothing is left.
    expect(first.map(m => m.messageId)).toEqual(Array.from({ length: 30 }, (_, i) => 45 - i));
    expect(second.map(m => m.messageId)).toEqual(Array.from({ length: 15 }, (_, i) => 15 - i));
    expect(query.hasMore).toBe(false);
  });

  it('a text on a group channel ends typing first, then returns the pending message', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    const done = jest.fn();
    const pending = sbSendTextMessage(channel, 'He said "hi"\n', done);
    // Read without awaiting, so both calls were made before the send returned.
    expect(client.calls.map(c => c.method)).toEqual(['channel.endTyping', 'channel.sendUserMessage']);
    // Index 1 is the parameters, after the channel's url. The message keeps the raw text, while
    // the payload escapes its quotes and line break so that it stays valid JSON.
    expect(client.callsOf('channel.sendUserMessage')[0][1]).toEqual({
      message: 'He said "hi"\n',
      customType: 'text',
      data: '{ "text": "He said \\"hi\\"\\n" }',
    });
    expect(pending).toMatchObject({ messageId: 0, reqId: expect.any(String) });
    expect(done).not.toHaveBeenCalled();
    await Promise.resolve();
    // The request id is the link between the two: the sent message repeats the one on the pending
    // message, which lets a caller replace the right entry.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ reqId: pending!.reqId, messageId: expect.any(Number) }), null);
    // A match on any number would accept the pending id 0 too, so this checks that a real id was
    // given.
    expect(done.mock.calls[0][0].messageId).not.toBe(0);
  });

  it('a text on an open channel ends no typing indicator', () => {
    const open = makeOpenChannel();
    const pendingMessage = makeUserMessage('x', { messageId: 0, reqId: 'r1' });
    // Replaces the send with a mock that records nothing on the client, so an entry in its calls
    // could only come from some other step, such as ending typing.
    open.sendUserMessage = jest.fn(() => pendingMessage);
    expect(sbSendTextMessage(open, 'x', jest.fn())).toBe(pendingMessage);
    expect(client.calls).toEqual([]);
  });

  it("a GIF is a user message with the picker's payload; a file asks for three thumbnails", () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    const gif = { uri: '', name: '', type: '', data: '{ "uri": "https://g/1.gif", "ratio": "1.5" }' };
    sbSendGifMessage(channel, gif, jest.fn());
    const file = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/*', customType: 'photo', data: '{ "ratio": "0.75" }' };
    const pending = sbSendFileMessage(channel, file, jest.fn());
    // One endTyping for two sends: it belongs to the GIF, as a file send leaves the typing
    // indicator alone.
    expect(client.calls.map(c => c.method)).toEqual(['channel.endTyping', 'channel.sendUserMessage', 'channel.sendFileMessage']);
    expect(client.callsOf('channel.sendUserMessage')[0][1]).toEqual({ message: 'Sent a GIF', customType: 'gif', data: gif.data });
    // The custom type and data are copied from the file record to the top level of the parameters,
    // and the record itself is passed along whole.
    expect(client.callsOf('channel.sendFileMessage')[0][1]).toEqual({
      file,
      customType: 'photo',
      data: file.data,
      thumbnailSizes: [
        { maxWidth: 5, maxHeight: 5 },
        { maxWidth: 520, maxHeight: 400 },
        { maxWidth: 780, maxHeight: 600 },
      ],
    });
    expect(pending?.messageId).toBe(0);
  });

  it('a send the channel refuses at the call reaches the completion later, with no pending message', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // Throws during the call itself, unlike a failure the service reports through the callback.
    channel.sendUserMessage = () => {
      throw new Error('socket closed');
    };
    const done = jest.fn();
    expect(sbSendTextMessage(channel, 'x', done)).toBeNull();
    expect(done).not.toHaveBeenCalled();
    // One microtask is enough, because the adapter delivers the thrown error from an already
    // resolved promise. Callers can therefore rely on the completion running after the send has
    // returned.
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith(null, { code: 0, message: 'socket closed' });
  });

  // The cast gets null past the type checker. Ending typing skips a missing channel, and the null
  // access then throws inside the guarded send, which turns it into a completion failure.
  it.each([
    ['a text', (done: jest.Mock) => sbSendTextMessage(null as never, 'x', done)],
    ['a GIF', (done: jest.Mock) => sbSendGifMessage(null as never, { uri: '', name: '', type: '', data: '{}' }, done)],
    ['a file', (done: jest.Mock) => sbSendFileMessage(null as never, { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/*' }, done)],
  ])('%s without a channel fails through the completion, not at the call', async (_case, send) => {
    const done = jest.fn();
    expect(send(done)).toBeNull();
    await Promise.resolve();
    // The text is whatever the JavaScript engine says about null, so only its type is checked.
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ message: expect.any(String) }));
  });

  it('typing starts and ends on the looked-up channel', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    await expect(sbTypingStart('c1')).resolves.toBe(channel);
    await expect(sbTypingEnd('c1')).resolves.toBe(channel);
    // Each operation looks the channel up again; the record from the first is not reused for the
    // second.
    expect(client.calls.map(c => c.method)).toEqual([
      'GroupChannel.getChannel',
      'channel.startTyping',
      'GroupChannel.getChannel',
      'channel.endTyping',
    ]);
  });

  // Names are listed for one or two members. From three on the line is the same, which the cases
  // with three and four names show.
  it.each([
    [[], ''],
    [['Ann'], 'Ann is typing...'],
    [['Ann', 'Ben'], 'Ann and Ben are typing...'],
    [['Ann', 'Ben', 'Cat'], 'A few people are typing...'],
    [['Ann', 'Ben', 'Cat', 'Dan'], 'A few people are typing...'],
  ])('the typing line for %j is %p', (names, line) => {
    const channel = client.addGroupChannel({ typingMembers: names.map(nickname => makeUser(nickname.toLowerCase(), { nickname })) });
    expect(sbIsTyping(channel)).toBe(line);
  });

  it('the typing line skips entries of the typing list that are no users', () => {
    // The null is dropped before counting, so two entries count as one member and give the
    // singular line with Ben's name.
    const channel = client.addGroupChannel({ typingMembers: [null as never, makeUser('ben', { nickname: 'Ben' })] });
    expect(sbIsTyping(channel)).toBe('Ben is typing...');
  });

  it('sbMarkAsRead succeeds at once, without waiting for the service', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    // The service is set to fail, yet the promise still succeeds: the result does not depend on
    // the answer, and a caller cannot learn of the failure from it.
    client.script('channel.markAsRead', { error: serviceFailure() });
    await expect(sbMarkAsRead(channel)).resolves.toBe(channel);
    expect(client.callsOf('channel.markAsRead')).toEqual([['c1']]);
  });
});
