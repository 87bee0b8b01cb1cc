/*
 * Exercises the GIF endpoints over HTTP on one running stack, first through the real GIPHY client
 * package and then with plain requests. The plain requests go through `get`, which adds the
 * stack's API key and returns status and body together. Expected results are worked out from the
 * catalogue where possible, so most checks follow it when it changes. The last test downloads a
 * file and measures it against the announced size.
 */
import { GiphyFetch, setServerUrl } from '@giphy/js-fetch-api';
import sharp from 'sharp';
import { loadOrCreateKeys } from '../dataDir';
import { GIF_CATALOG } from '../seed/gifCatalog';
import { startTestStack, type TestStack } from '../testing';

let t: TestStack;
let apiKey: string;
beforeAll(async () => {
  t = await startTestStack();
  // Reads back the keys in the stack's own data folder, so requests carry the key the server
  // compares with.
  apiKey = loadOrCreateKeys(t.dataDir).giphyApiKey;
});
afterAll(() => t.stop());

const get = async (kind: 'trending' | 'search', params: Record<string, string>) => {
  // `params` is spread last, so a test can replace the valid `api_key` with an empty or wrong one.
  const response = await fetch(`${t.stack.url}/giphy/v1/gifs/${kind}?${new URLSearchParams({ api_key: apiKey, ...params })}`);
  return { status: response.status, body: (await response.json()) as any };
};

describe('GIPHY stand-in', () => {
  it('answers the package client, pointed here, in GIPHY shape', async () => {
    setServerUrl(`${t.stack.url}/giphy/v1/`);
    const gf = new GiphyFetch(apiKey);
    const trending = await gf.trending({ limit: 50, rating: 'pg' });
    expect(trending.meta.response_id).toBeTruthy();
    expect(trending.pagination).toMatchObject({ count: trending.data.length, offset: 0 });
    const rendition = trending.data[0].images.fixed_width_downsampled;
    // The server sends the width as text; the package client turns it into the number 200.
    expect(rendition).toEqual(
      expect.objectContaining({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/giphy\/media\/.+\.gif$/), width: 200 }),
    );
    const search = await gf.search('prayer', { limit: 50, rating: 'pg' });
    expect(search.data.map(gif => gif.id).sort()).toEqual(['amen', 'praying']);
  });

  it('honours the rating: nothing above it is answered', async () => {
    const levels = { g: 0, pg: 1, 'pg-13': 2, r: 3 } as const;
    for (const rating of ['g', 'pg', 'pg-13', 'r'] as const) {
      const { body } = await get('trending', { rating, limit: '50' });
      // Filtering keeps catalogue order, so the comparison checks the order of the answer as well
      // as its content.
      const expected = GIF_CATALOG.filter(gif => levels[gif.rating] <= levels[rating]).map(gif => gif.id);
      expect(body.data.map((gif: any) => gif.id)).toEqual(expected);
    }
    const funny = await get('search', { q: 'funny', rating: 'pg' });
    expect(funny.body.data.map((gif: any) => gif.id)).toEqual(['lol']);
  });

  it('pages with limit and offset, and tells the total', async () => {
    const first = await get('trending', { limit: '5', offset: '0' });
    const second = await get('trending', { limit: '5', offset: '5' });
    expect(first.body.data).toHaveLength(5);
    expect(first.body.pagination).toEqual({ total_count: GIF_CATALOG.length, count: 5, offset: 0 });
    // With offset 5 the second page starts at index 5, right after the first page's 0 to 4.
    expect(second.body.data[0].id).toBe(GIF_CATALOG[5].id);
    // A limit above the maximum is lowered, not refused.
    const capped = await get('trending', { limit: '500' });
    expect(capped.body.data.length).toBeLessThanOrEqual(50);
  });

  it('finds by every word of the query, and answers an empty list when nothing matches', async () => {
    expect((await get('search', { q: 'good night' })).body.data.map((gif: any) => gif.id)).toEqual(['good-night']);
    const none = await get('search', { q: 'zebra' });
    expect(none.status).toBe(200);
    expect(none.body).toMatchObject({ data: [], pagination: { total_count: 0, count: 0 } });
  });

  it.each([
    ['no API key', { api_key: '' }, 401],
    ['a wrong API key', { api_key: 'x'.repeat(32) }, 403],
    ['a limit that is not a number', { limit: 'lots' }, 400],
    ['an unknown rating', { rating: 'nc-17' }, 400],
  ])('refuses %s', async (_case, params, status) => {
    const answer = await get('trending', params);
    expect(answer.status).toBe(status);
    expect(answer.body.meta.status).toBe(status);
  });

  it('serves each GIF as an animation of the size it announces', async () => {
    const { body } = await get('search', { q: 'mic drop' });
    const rendition = body.data[0].images.fixed_width_downsampled;
    const file = await fetch(rendition.url);
    expect(file.headers.get('content-type')).toBe('image/gif');
    const meta = await sharp(Buffer.from(await file.arrayBuffer()), { animated: true }).metadata();
    // For an animation, sharp's `height` covers all frames stacked, so `pageHeight` gives the
    // height of one frame.
    expect([meta.width, meta.pageHeight]).toEqual([Number(rendition.width), Number(rendition.height)]);
    expect(meta.pages).toBeGreaterThan(1);
    // The slash stays encoded, so `fetch` does not collapse the `..` and the server itself has to
    // refuse the name.
    expect((await fetch(`${t.stack.url}/giphy/media/..%2Fpeople.ts.gif`)).status).toBe(404);
  });
});
