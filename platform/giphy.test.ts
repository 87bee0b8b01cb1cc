/*
 * Runs the GIPHY client against a fake of the official library, so no request leaves the test. The
 * fake hands its calls to mocks kept in this file and notes the key each client is built with. One
 * test feeds raw answers to the parser, the other follows requestGifs from the settings to the
 * library call.
 */
import { configureSettings, resetSettings } from '../settings';
import { requestGifs, toGifRecords } from './giphy';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock".
 */
const mockTrending = jest.fn();
const mockSearch = jest.fn();
const mockSetServerUrl = jest.fn();
const mockKeys: string[] = [];
jest.mock('@giphy/js-fetch-api', () => ({
  // The arrow functions look the mocks up when called; the factory itself can run before those
  // constants are initialised.
  setServerUrl: (url: string) => mockSetServerUrl(url),
  GiphyFetch: class {
    constructor(key: string) {
      mockKeys.push(key);
    }
    trending = (...args: unknown[]) => mockTrending(...args);
    search = (...args: unknown[]) => mockSearch(...args);
  },
}));

/**
 * Sizes default to strings, which the client must turn into numbers: '480' becomes 480.
 */
const rendition = (url: unknown, width: unknown = '480', height: unknown = '270') => ({ url, width, height });
const gif = (id: string, images: unknown) => ({ id, title: `${id} title`, images });

afterEach(() => {
  resetSettings();
  jest.clearAllMocks();
});

describe('GIPHY client', () => {
  it('reads the fixed_width_downsampled rendition with its size, dropping GIFs without one', () => {
    // Only a and d survive: b lacks the wanted rendition, c's address is not http or https, and
    // null is no record. For d, 'wide' and -3 both become 0, as a bad size does not drop the GIF.
    const answer = {
      data: [
        gif('a', { fixed_width_downsampled: rendition('https://media.test/a.gif') }),
        gif('b', { original: rendition('https://media.test/b.gif') }),
        gif('c', { fixed_width_downsampled: rendition('javascript:alert(1)') }),
        gif('d', { fixed_width_downsampled: rendition('https://media.test/d.gif', 'wide', -3) }),
        null,
      ],
    };
    expect(toGifRecords(answer)).toEqual([
      { id: 'a', title: 'a title', uri: 'https://media.test/a.gif', width: 480, height: 270 },
      { id: 'd', title: 'd title', uri: 'https://media.test/d.gif', width: 0, height: 0 },
    ]);
    expect(() => toGifRecords({ meta: {} })).toThrow('without a list');
  });

  it('asks for 50 trending GIFs rated pg for the empty text, else searches the text as typed, with the key and server from settings', async () => {
    configureSettings({ giphyApiKey: 'k'.repeat(32), giphyServerUrl: 'http://127.0.0.1:9/giphy/v1/' });
    mockTrending.mockResolvedValue({ data: [] });
    mockSearch.mockResolvedValue({ data: [gif('a', { fixed_width_downsampled: rendition('https://media.test/a.gif') })] });
    await expect(requestGifs('')).resolves.toEqual([]);
    await expect(requestGifs(' cat ')).resolves.toHaveLength(1);
    expect(mockTrending).toHaveBeenCalledWith({ limit: 50, rating: 'pg' });
    expect(mockSearch).toHaveBeenCalledWith(' cat ', { limit: 50, rating: 'pg' });
    // Each request builds its own client, hence two keys, while the server address is set once
    // because the second request finds it unchanged.
    expect(mockKeys).toEqual(['k'.repeat(32), 'k'.repeat(32)]);
    expect(mockSetServerUrl.mock.calls).toEqual([['http://127.0.0.1:9/giphy/v1/']]);
  });
});
