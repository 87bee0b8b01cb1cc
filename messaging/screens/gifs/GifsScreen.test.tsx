/*
 * Drives the GIF picker through its search field, tiles and send button, with the GIPHY request
 * and the image measuring mocked. Typed text waits out a delay on a fake clock, then reaches
 * `requestGifs`, whose answer becomes tiles; a chosen tile goes through `getImageSize` into a
 * message that the scripted client records. A one-time mock answer goes to the next call, so
 * queueing it before or after `setup` decides whether the opening request or a later search
 * receives it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getSnack, hideSnack } from '../../../kit/snackStore';
import { requestGifs, type GifRecord } from '../../../platform/giphy';
import { getImageSize } from '../../../platform/imageSize';
import { GIFS_SCREEN_TAG } from '../../host/screenTags';
import { ScriptedChatClient } from '../../services/testing/scriptedChatClient';
import { initialSystemState } from '../../state/systemReducer';
import { renderWithApp } from '../../testing/renderWithApp';
import { GIFS_FAILED_TEXT, GIF_NOT_SENT_TEXT, NO_GIFS_TEXT, SEARCH_DELAY_MS } from './GifsScreen';
import { deferred } from '../../../util/testing/deferred';

jest.mock('../../../platform/giphy', () => ({ requestGifs: jest.fn() }));
jest.mock('../../../platform/imageSize', () => ({ getImageSize: jest.fn() }));

const mockGifs = requestGifs as jest.Mock;
const mockSize = getImageSize as jest.Mock;

/**
 * The default shape, 200 by 150, differs from the 480 by 270 that `getImageSize` reports, so a
 * ratio taken from this record instead of the measured size would fail the sending test.
 */
const gif = (id: string, width = 200, height = 150): GifRecord => ({
  id,
  title: `${id} GIF`,
  uri: `https://media.test/${id}.gif`,
  width,
  height,
});
/**
 * Ids count from 1: `gifs(3, 'cat')` gives `cat1`, `cat2` and `cat3`.
 */
const gifs = (count: number, prefix = 'g') => Array.from({ length: count }, (_, i) => gif(`${prefix}${i + 1}`));

/**
 * Lets settled promises and the drawing they cause run through, without moving the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock inside `act`, so state changes made by a timer are drawn before the next
 * check.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function setup() {
  const client = new ScriptedChatClient();
  const me = client.addUser('me');
  client.currentUser = me;
  const channel = client.addGroupChannel({ url: 'ch-1' });
  const app = renderWithApp({
    client,
    clientConnected: true,
    initialTag: GIFS_SCREEN_TAG,
    initialParams: { channel },
    preloadedState: { system: { ...initialSystemState, user: me } },
  });
  // The opening request has answered, or failed, by the time a test gets the screen.
  await flush();
  return { ...app, channel };
}

const search = () => screen.getByLabelText('Search GIFs');
const tiles = () => screen.queryAllByTestId('gif-tile');
const sentGifs = (client: ScriptedChatClient) => client.callsOf('channel.sendUserMessage').map(([, params]) => params as any);

let log: jest.SpyInstance;
beforeEach(() => {
  // The clock is replaced before the screen is drawn, so the search delay is set on the fake one.
  jest.useFakeTimers();
  // The two module mocks are shared by all the tests here; without this, their recorded calls
  // would carry over and upset the counts.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Empty text gives 50 GIFs and any other text three named after it, so the number of tiles alone
  // tells trending from a search.
  mockGifs.mockImplementation(async (text: string) => (text === '' ? gifs(50) : gifs(3, text)));
  mockSize.mockResolvedValue({ width: 480, height: 270 });
});
afterEach(() => {
  hideSnack();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GifsScreen search', () => {
  it('shows the trending GIFs on open, with the GIPHY attribution', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'GIFs' })).toBeTruthy();
    expect(mockGifs).toHaveBeenCalledWith('');
    expect(tiles()).toHaveLength(50);
    expect(screen.getByText('Powered by GIPHY')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search GIPHY')).toBeTruthy();
  });

  it('searches once, a second after the last of three quick letters, for the whole text; a cleared field brings trending back', async () => {
    await setup();
    // Forgets the opening request, so that what is counted below comes from typing.
    mockGifs.mockClear();
    fireEvent.changeText(search(), 'c');
    await wait(300);
    fireEvent.changeText(search(), 'ca');
    await wait(300);
    fireEvent.changeText(search(), 'cat');
    // Each letter restarts the delay. `cat` is typed 600 ms after the first letter, so the request
    // is due at 600 ms plus `SEARCH_DELAY_MS`: one millisecond earlier there is none, and the next
    // millisecond brings exactly one.
    await wait(SEARCH_DELAY_MS - 1);
    expect(mockGifs).not.toHaveBeenCalled();
    await wait(1);
    expect(mockGifs.mock.calls).toEqual([['cat']]);
    await flush();
    // Sorted, because the check is about which GIFs are shown and not where the layout puts them.
    expect(
      tiles()
        .map(t => t.props.accessibilityLabel)
        .sort(),
    ).toEqual(['cat1 GIF', 'cat2 GIF', 'cat3 GIF']);

    fireEvent.changeText(search(), '');
    await wait(SEARCH_DELAY_MS);
    await flush();
    expect(mockGifs).toHaveBeenLastCalledWith('');
    expect(tiles()).toHaveLength(50);
  });

  it('shows "No GIFs found." for a search without results', async () => {
    await setup();
    mockGifs.mockResolvedValueOnce([]);
    fireEvent.changeText(search(), 'zebra');
    await wait(SEARCH_DELAY_MS);
    await flush();
    expect(screen.getByText(NO_GIFS_TEXT)).toBeTruthy();
  });

  it('shows only the answer to the latest request, however late an older one arrives', async () => {
    await setup();
    const slow = deferred<GifRecord[]>();
    // The first search, `cat`, gets the promise held open and the second, `dog`, is answered at
    // once; the answers therefore arrive in the opposite order to the requests.
    mockGifs.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([gif('dog')]);
    fireEvent.changeText(search(), 'cat');
    await wait(SEARCH_DELAY_MS);
    fireEvent.changeText(search(), 'dog');
    await wait(SEARCH_DELAY_MS);
    await flush();
    slow.resolve([gif('cat')]);
    await flush();
    expect(tiles().map(t => t.props.accessibilityLabel)).toEqual(['dog GIF']);
  });

  it('a failed request ends the loading and shows the error; the next text tries again', async () => {
    // Queued before `setup`, so it is the opening request for trending GIFs that fails.
    mockGifs.mockRejectedValueOnce(new Error('offline'));
    await setup();
    expect(screen.queryByTestId('gifs-loading')).toBeNull();
    expect(screen.getByText(GIFS_FAILED_TEXT)).toBeTruthy();
    fireEvent.changeText(search(), 'cat');
    await wait(SEARCH_DELAY_MS);
    await flush();
    expect(tiles()).toHaveLength(3);
  });

  it('drops the waiting search when the picker closes', async () => {
    const app = await setup();
    mockGifs.mockClear();
    fireEvent.changeText(search(), 'cat');
    fireEvent.press(screen.getByLabelText('Close'));
    await flush();
    // Twice the delay is well past the moment the search would have gone out, had its timer
    // survived the closing.
    await wait(SEARCH_DELAY_MS * 2);
    expect(app.currentRoute().name).not.toBe(GIFS_SCREEN_TAG);
    expect(mockGifs).not.toHaveBeenCalled();
  });
});

describe('GifsScreen choosing and sending', () => {
  it('pressing the chosen GIF again clears the choice and the send button goes', async () => {
    await setup();
    fireEvent.press(screen.getByLabelText('g2 GIF'));
    expect(screen.getByLabelText('g2 GIF').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getAllByTestId('gif-selected-marker')).toHaveLength(1);
    // another GIF takes its place
    fireEvent.press(screen.getByLabelText('g3 GIF'));
    expect(screen.getByLabelText('g2 GIF').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByLabelText('g3 GIF'));
    expect(screen.queryByLabelText('Send GIF')).toBeNull();
  });

  it('sends a 480 by 270 GIF as "Sent a GIF" with its address and ratio, once, and closes', async () => {
    const { client, currentRoute } = await setup();
    fireEvent.press(screen.getByLabelText('g1 GIF'));
    fireEvent.press(screen.getByLabelText('Send GIF'));
    // The second press comes before the size has been read, while the first sending is still under
    // way; one message is expected all the same.
    fireEvent.press(screen.getByLabelText('Send GIF'));
    await flush();
    await flush();
    // `data` is compared as text, so its spacing counts, and the ratio is a quoted string, not a
    // number.
    expect(sentGifs(client)).toEqual([
      {
        message: 'Sent a GIF',
        customType: 'gif',
        data: `{ "uri": "https://media.test/g1.gif", "ratio": "${480 / 270}" }`,
      },
    ]);
    // Both lines must have been logged; these two checks do not depend on their order.
    expect(log).toHaveBeenCalledWith('The image dimensions are 1x1: Ratio: 1');
    expect(log).toHaveBeenCalledWith(`The image dimensions are 480x270: Ratio: ${480 / 270}`);
    expect(currentRoute().name).not.toBe(GIFS_SCREEN_TAG);
  });

  it('keeps the picker open with the GIF chosen when its size cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first reading fails. The second press of the send button gets the usual 480 by 270
    // and goes through.
    mockSize.mockRejectedValueOnce(new Error('404'));
    const { client, currentRoute } = await setup();
    fireEvent.press(screen.getByLabelText('g1 GIF'));
    fireEvent.press(screen.getByLabelText('Send GIF'));
    await flush();
    expect(console.error).toHaveBeenCalledWith("Couldn't get the image size: 404");
    expect(getSnack()?.text).toBe(GIF_NOT_SENT_TEXT);
    expect(currentRoute().name).toBe(GIFS_SCREEN_TAG);
    expect(sentGifs(client)).toEqual([]);
    // The GIF is not chosen again: the send button is still there because the failure kept the
    // choice.
    fireEvent.press(screen.getByLabelText('Send GIF'));
    await flush();
    await flush();
    expect(sentGifs(client)).toHaveLength(1);
  });
});
