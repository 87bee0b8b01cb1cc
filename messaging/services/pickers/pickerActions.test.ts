/*
 * Checks the two picker thunks by dispatching them on a recording store, with a scripted chat
 * client behind the chat service and a recorder behind the notifier. Results are read in three
 * places: the actions the store recorded, the calls the client received and the last text shown to
 * the user. Client and recorder are installed anew before each test and removed after it, since
 * both are shared module state.
 */
import * as T from '../../state/actionTypes';
import { fileTooLargeText, onFileButtonPress, onGifButtonPress } from './pickerActions';
import { recordNotifications } from '../testing/notifications';
import { recordingStore } from '../testing/recordingStore';
import { settle } from '../../../util/testing/settle';
import type { ScriptedChatClient } from '../testing/scriptedChatClient';
import { installScriptedClient, removeScriptedClient } from '../testing/sharedClient';

let client: ScriptedChatClient;
let notes: ReturnType<typeof recordNotifications>;

beforeEach(() => {
  client = installScriptedClient();
  notes = recordNotifications();
});

afterEach(() => {
  notes.stop();
  removeScriptedClient();
});

describe('picked files', () => {
  it('sends photos and GIFs on the given channel', async () => {
    const channel = client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    store.dispatch(
      onFileButtonPress(channel, { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/*', customType: 'photo', data: '{ "ratio": "1.5" }' }),
    );
    store.dispatch(onGifButtonPress(channel, { uri: '', name: '', type: '', data: '{ "uri": "https://g/1.gif", "ratio": "1" }' }));
    await settle();
    // Neither dispatch is awaited, so both temporary entries are in the list before either send
    // succeeds.
    expect(store.types().filter(t => t !== T.GROUP_CHANNEL_CHANGED)).toEqual([
      T.SEND_MESSAGE_TEMPORARY,
      T.SEND_MESSAGE_TEMPORARY,
      T.SEND_MESSAGE_SUCCESS,
      T.SEND_MESSAGE_SUCCESS,
    ]);
    // The list runs newest first: the GIF was sent second and stands at index 0.
    expect(store.getState().chat.messageList.map(m => m.customType)).toEqual(['gif', 'photo']);
  });

  it('refuses a file over the service limit before any upload, and tells the user', async () => {
    // Set before the press, because the thunk asks for the limit when it is dispatched.
    client.uploadLimit = 25 * 1024 * 1024;
    const channel = client.addGroupChannel({ url: 'c1' });
    const store = recordingStore();
    const photo = { uri: 'file:///big.jpg', name: 'Photo', type: 'image/*', customType: 'photo', data: '{ "ratio": "1" }' };
    expect(store.dispatch(onFileButtonPress(channel, photo, 26 * 1024 * 1024))).toBe(false);
    await settle();
    expect(client.callsOf('channel.sendFileMessage')).toEqual([]);
    expect(store.actions).toEqual([]);
    expect(notes.last()?.text).toBe(fileTooLargeText(25 * 1024 * 1024));
    // at the limit, or of a size nobody knows, it goes
    expect(store.dispatch(onFileButtonPress(channel, photo, 25 * 1024 * 1024))).toBe(true);
    // Null is not a number, so the size comparison is skipped.
    expect(store.dispatch(onFileButtonPress(channel, photo, null))).toBe(true);
    expect(client.callsOf('channel.sendFileMessage')).toHaveLength(2);
  });
});
