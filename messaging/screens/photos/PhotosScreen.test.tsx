/*
 * Drives the photo picker inside the app drawn by renderWithApp, with the device library, the
 * image size reader and the Android permission call mocked and a scripted chat client recording
 * what is sent. The library is read as the screen mounts, so a test that needs another library or
 * permission answer sets it before calling setup(). Presses on tiles build the selection, the send
 * button hands it over, and the checks read the client's recorded calls, the current route, the
 * snack and the log. The mocks live as long as the module, so beforeEach sets their default
 * answers again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { getSnack, hideSnack } from '../../../kit/snackStore';
import { getImageSize } from '../../../platform/imageSize';
import type { PhotoEntry, PhotoPage } from '../../../platform/libraryRecords';
import { requestAndroidPermission } from '../../../platform/permissions';
import { PHOTOS_SCREEN_TAG } from '../../host/screenTags';
import { ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp, settleScreen as settle } from '../../testing/renderWithApp';
import { LIBRARY_FAILED_TEXT } from './PhotoGrid';
import { PERMISSION_DENIED_TEXT } from './PhotosScreen';
import { deferred } from '../../../util/testing/deferred';

/**
 * Jest lifts jest.mock calls above the other statements and lets a factory refer to outer
 * variables whose names begin with "mock". The factory below wraps this one in an arrow function,
 * so it is read only when getPhotos is called and not while the module is being set up.
 */
const mockPhotos = jest.fn();
// the device's library itself: the platform wrapper between it and the grid is the real one
jest.mock('@react-native-camera-roll/camera-roll', () => ({ CameraRoll: { getPhotos: (...args: unknown[]) => mockPhotos(...args) } }));
jest.mock('../../../platform/imageSize', () => ({ getImageSize: jest.fn() }));
// The factory replaces the whole module, so PermissionKind has to be given too: the screen reads
// PermissionKind.Storage when it asks.
jest.mock('../../../platform/permissions', () => ({ PermissionKind: { Storage: 'storage' }, requestAndroidPermission: jest.fn() }));

const mockSize = getImageSize as jest.Mock;
const mockPermission = requestAndroidPermission as jest.Mock;

const photo = (name: string, fileSize: number | null = 1000): PhotoEntry => ({
  node: { type: 'image', timestamp: 1, image: { uri: `file:///${name}.jpg`, filename: `${name}.jpg`, width: 10, height: 10, fileSize } },
});
/**
 * The cursor defaults to the last name: pageOf(['a', 'b']) ends at 'b'. An empty page has no last
 * name, so end_cursor is left out altogether instead of being present as undefined.
 */
const pageOf = (names: string[], more = false, cursor = names.length ? names.at(-1) : undefined): PhotoPage => ({
  edges: names.map(name => photo(name)),
  page_info: { has_next_page: more, ...(cursor ? { end_cursor: cursor } : {}) },
});
const names = (count: number) => Array.from({ length: count }, (_, i) => `p${i + 1}`);

/**
 * The same user object goes to the client and to the preloaded store, so both agree on who is
 * signed in. The final settle lets the first library page arrive, so tiles can be pressed as soon
 * as this returns.
 */
async function setup() {
  const client = new ScriptedChatClient();
  const me = client.addUser('me');
  client.currentUser = me;
  const channel = client.addGroupChannel({ url: 'ch-1' });
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: PHOTOS_SCREEN_TAG,
    initialParams: { channel },
    preloadedState: { system: { ...initialSystemState, user: me } },
  });
  await settle();
  return { ...app, channel };
}

const tiles = () => screen.queryAllByTestId('photo-tile');
const tile = (position: number) => screen.getByLabelText(`Photo ${position}`);
const sendButton = () => screen.queryByTestId('photos-send');
/**
 * The parameters are the second element of each recorded call, and the list keeps the order of the
 * calls, which the test of size arrival relies on.
 */
const sentFiles = (client: ScriptedChatClient) => client.callsOf('channel.sendFileMessage').map(([, params]) => params as any);

let log: jest.SpyInstance;
beforeEach(() => {
  // This drops recorded calls but leaves implementations in place, which is why the default
  // answers are set again below.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  mockPhotos.mockResolvedValue(pageOf(names(20)));
  mockSize.mockResolvedValue({ width: 300, height: 200 });
  mockPermission.mockResolvedValue(true);
});
// The snack is kept in a store outside the rendered tree, so it would otherwise still be there in
// the next test. Restoring also puts back the console methods and the Platform.OS value that one
// test replaces.
afterEach(() => {
  hideSnack();
  jest.restoreAllMocks();
});

describe('PhotosScreen selection', () => {
  it('selects on a press and deselects on the next; the send button goes with the selection', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Photos' })).toBeTruthy();
    // Android's library has no album groups to name
    const groups = Platform.OS === 'android' ? {} : { groupTypes: 'All' };
    // The file size is asked for because the screen passes it on when sending, where a photo over
    // the limit is refused.
    expect(mockPhotos).toHaveBeenCalledWith({ first: 100, assetType: 'Photos', ...groups, include: ['fileSize'] });
    expect(sendButton()).toBeNull();
    fireEvent.press(tile(2));
    expect(tile(2).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getAllByTestId('photo-selected-marker')).toHaveLength(1);
    expect(screen.getByLabelText('Send 1 photo')).toBeTruthy();
    fireEvent.press(tile(3));
    expect(screen.getByLabelText('Send 2 photos')).toBeTruthy();
    fireEvent.press(tile(2));
    fireEvent.press(tile(3));
    expect(screen.queryAllByTestId('photo-selected-marker')).toHaveLength(0);
    expect(sendButton()).toBeNull();
  });

  it('takes 15 photos at most: the 16th press selects nothing', async () => {
    await setup();
    // rows beyond the first ones are drawn once the grid is scrolled
    const grid = screen.getByTestId('photo-grid');
    // The test renderer does no layout, so the measures are supplied by hand: a viewport 800 high
    // scrolled to 400 reaches down to 1200 of the 2000 points of content, enough for the row of
    // tile 16 to be drawn.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(grid, 'contentSizeChange', 390, 2000);
    fireEvent.scroll(grid, {
      nativeEvent: { contentOffset: { y: 400 }, contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 800, width: 390 } },
    });
    await waitFor(() => expect(tile(16)).toBeTruthy());
    for (let i = 1; i <= 16; i++) fireEvent.press(tile(i));
    expect(screen.getByLabelText('Send 15 photos')).toBeTruthy();
    expect(tile(16).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getAllByTestId('photo-selected-marker')).toHaveLength(15);
  });
});

describe('PhotosScreen library pages', () => {
  it('shows a photo listed twice once, on one page or across pages, and moves past a page of repeats', async () => {
    // The first page holds two different photos, the second adds nothing new and the third adds
    // one, so the tile count goes 2, 2, 3.
    mockPhotos
      .mockResolvedValueOnce(pageOf(['a', 'b', 'a'], true, 'c1'))
      .mockResolvedValueOnce(pageOf(['b', 'a'], true, 'c2'))
      .mockResolvedValueOnce(pageOf(['c'], false, 'c3'));
    await setup();
    expect(tiles()).toHaveLength(2);
    // Calls the list's own handler, since no real scrolling happens here; the async act lets the
    // state updates that follow be applied.
    const endOfGrid = () => act(async () => screen.getByTestId('photo-grid').props.onEndReached?.({ distanceFromEnd: 0 }));
    await endOfGrid();
    await settle();
    expect(tiles()).toHaveLength(2);
    await endOfGrid();
    await settle();
    // Each request continues from the end_cursor of the page before. The 'c2' shows that the
    // cursor moves on even though its page brought no new tile.
    expect(mockPhotos.mock.calls.map(([options]) => options.after)).toEqual([undefined, 'c1', 'c2']);
    expect(tiles().map(t => t.props.accessibilityLabel)).toEqual(['Photo 1', 'Photo 2', 'Photo 3']);
    // the library has ended: the end of the grid asks for nothing more
    await endOfGrid();
    // The third page said has_next_page: false, so the count stays at three.
    expect(mockPhotos).toHaveBeenCalledTimes(3);
  });

  it('says so when the library is empty, and offers a retry when it cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The one-time answers are used in order: the rejection meets the read at mount, the empty
    // page meets the retry.
    mockPhotos.mockRejectedValueOnce(new Error('disk')).mockResolvedValueOnce(pageOf([]));
    await setup();
    expect(screen.getByText(LIBRARY_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('No photos.')).toBeTruthy();
  });

  it('on Android asks for the permission, sends no album filter, and explains an empty screen when refused', async () => {
    // Must come before setup(), because the screen reads Platform.OS when it first renders to
    // decide whether it has to ask.
    jest.replaceProperty(Platform, 'OS', 'android');
    await setup();
    expect(mockPermission).toHaveBeenCalledWith(
      'storage',
      expect.objectContaining({ title: 'Access Storage', buttonNeutral: 'Ask Me Later' }),
    );
    expect(log).toHaveBeenCalledWith('Storage permission granted');
    expect(mockPhotos.mock.calls[0][0]).not.toHaveProperty('groupTypes');
    // The first screen has to go before the second is drawn in the same test, or the queries below
    // could find both.
    screen.unmount();

    mockPermission.mockResolvedValue(false);
    // Forgets the reads of the granted run, so the last check speaks only of the refused one. The
    // mocked answer itself stays.
    mockPhotos.mockClear();
    await setup();
    expect(log).toHaveBeenCalledWith('Storage permission denied');
    expect(screen.getByText(PERMISSION_DENIED_TEXT)).toBeTruthy();
    expect(mockPhotos).not.toHaveBeenCalled();
  });
});

describe('PhotosScreen sending', () => {
  it('sends a 300 by 200 photo with the ratio 1.5 in its payload and closes', async () => {
    const { client, currentRoute } = await setup();
    fireEvent.press(tile(1));
    fireEvent.press(sendButton()!);
    // a second press before the picker has closed sends nothing more
    fireEvent.press(sendButton()!);
    await settle();
    // The list has exactly one entry, which also proves that the second press was ignored. The
    // ratio is 300 / 200 = 1.5, and the name is the fixed word 'Photo' rather than the library's
    // filename.
    expect(sentFiles(client)).toEqual([
      expect.objectContaining({
        file: { uri: 'file:///p1.jpg', name: 'Photo', type: 'image/*', customType: 'photo', data: '{ "ratio": "1.5" }' },
        customType: 'photo',
        data: '{ "ratio": "1.5" }',
        thumbnailSizes: [
          { maxWidth: 5, maxHeight: 5 },
          { maxWidth: 520, maxHeight: 400 },
          { maxWidth: 780, maxHeight: 600 },
        ],
      }),
    ]);
    expect(log).toHaveBeenCalledWith('The image dimensions are 300x200: Ratio: 1.5');
    expect(currentRoute().name).not.toBe(PHOTOS_SCREEN_TAG);
  });

  it('sends all three selected photos though the picker closed with the first, in the order their sizes arrive', async () => {
    // One promise for each photo, so the test decides in which order the sizes arrive.
    const sizes = [deferred<any>(), deferred<any>(), deferred<any>()];
    mockSize.mockImplementation((uri: string) => sizes[Number(uri.match(/p(\d)/)![1]) - 1].promise);
    const { client, store, currentRoute } = await setup();
    fireEvent.press(tile(1));
    fireEvent.press(tile(2));
    fireEvent.press(tile(3));
    fireEvent.press(sendButton()!);
    // The second photo is ready first, and its success alone closes the picker while two sizes are
    // still awaited.
    sizes[1].resolve({ width: 100, height: 200 });
    await settle();
    expect(currentRoute().name).not.toBe(PHOTOS_SCREEN_TAG);
    sizes[2].resolve({ width: 200, height: 100 });
    sizes[0].resolve({ width: 300, height: 200 });
    await settle();
    // The order is that of the sizes and not of the presses: 100 / 200 is 0.5, 200 / 100 is
    // written as 2 without decimals, and 300 / 200 is 1.5.
    expect(sentFiles(client).map(p => [p.file.uri, p.data])).toEqual([
      ['file:///p2.jpg', '{ "ratio": "0.5" }'],
      ['file:///p3.jpg', '{ "ratio": "2" }'],
      ['file:///p1.jpg', '{ "ratio": "1.5" }'],
    ]);
    expect(store.getState().chat.messageList).toHaveLength(3);
  });

  it('stays open and says so when no size can be read; tells how many were left out otherwise', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockSize.mockRejectedValue(new Error('gone'));
    const { client, currentRoute } = await setup();
    fireEvent.press(tile(1));
    fireEvent.press(tile(2));
    fireEvent.press(sendButton()!);
    await settle();
    expect(console.error).toHaveBeenCalledWith("Couldn't get the image size: gone");
    expect(currentRoute().name).toBe(PHOTOS_SCREEN_TAG);
    // Both outcomes are unreadable and none is too large, so the text carries no note about the
    // file limit.
    expect(getSnack()?.text).toBe("The photos couldn't be read, so none was sent.");
    expect(sentFiles(client)).toEqual([]);

    // the picker is still usable: now one size can be read
    mockSize.mockResolvedValueOnce({ width: 4, height: 3 });
    // The selection survived the failed send and the guard against double sending was lifted, so
    // the same button works again without new presses on the tiles.
    fireEvent.press(sendButton()!);
    await settle();
    expect(sentFiles(client)).toHaveLength(1);
    // The one-time size goes to the first photo and the second falls back to the standing
    // rejection: one of two outcomes is missed.
    expect(getSnack()?.text).toBe('1 of 2 photos was not sent.');
  });

  it('refuses a photo over the file limit before any upload', async () => {
    // Only the page info of pageOf([]) is used; the edges are replaced so that the two photos can
    // have different file sizes.
    mockPhotos.mockResolvedValue({ ...pageOf([]), edges: [photo('huge', 30 * 1024 * 1024), photo('small')] });
    const { client } = await setup();
    // the limit the service said once connected
    client.uploadLimit = 25 * 1024 * 1024;
    fireEvent.press(tile(1));
    fireEvent.press(tile(2));
    fireEvent.press(sendButton()!);
    await settle();
    // The huge photo has 31,457,280 bytes against a limit of 26,214,400, while the small one has
    // the default 1000.
    expect(sentFiles(client).map(p => p.file.uri)).toEqual(['file:///small.jpg']);
    expect(getSnack()?.text).toBe("1 of 2 photos was not sent. Files over 25 MB can't be sent.");
  });
});
