// GIPHY's trending and search requests over the bundled GIFs, in GIPHY's answer shape
// (the package's GIPHY client is pointed here through its server address).
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { GIF_CATALOG, type CatalogGif, type GifRating } from '../seed/gifCatalog';

/**
 * Ordered from mildest to strictest audience; the handler relies on this order to find what a
 * rating admits.
 */
const RATINGS: readonly GifRating[] = ['g', 'pg', 'pg-13', 'r'];
const MAX_LIMIT = 50;
const DEFAULT_LIMIT = 25;
const MAX_OFFSET = 4999;

/**
 * The status goes into both the HTTP answer and `meta`, so clients that read only the body see it
 * too.
 */
function failure(res: ServerResponse, status: number, msg: string) {
  sendJson(res, status, { data: [], meta: { status, msg, response_id: '' }, message: msg });
}

/**
 * Null means malformed, which the handler answers with 400. Absent or empty text gives the
 * fallback, and large values are capped: with a max of 50, '500' gives 50, but '-1', '1.5' and
 * seven digits give null.
 */
function intParam(url: URL, name: string, fallback: number, max: number): number | null {
  const text = url.searchParams.get(name);
  if (text === null || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  return Math.min(Number(text), max);
}

/** Every word of the query appears in the title or a tag. */
function matches(gif: CatalogGif, query: string): boolean {
  const haystack = [gif.title, ...gif.tags].join(' ').toLowerCase();
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // `every` is true for an empty list, so without the length test a blank query would match the
  // whole catalogue. Words match as substrings: 'pray' finds 'prayer'.
  return words.length > 0 && words.every(word => haystack.includes(word));
}

function gifObject(gif: CatalogGif, mediaBase: string) {
  const url = `${mediaBase}/${gif.id}.gif`;
  // Sizes are sent as text, as GIPHY does, so raw readers must convert them.
  const rendition = { url, width: String(gif.width), height: String(gif.height) };
  const half = { url, width: String(Math.round(gif.width / 2)), height: String(Math.round(gif.height / 2)) };
  return {
    type: 'gif',
    id: gif.id,
    slug: gif.id,
    title: gif.title,
    rating: gif.rating,
    url,
    images: {
      original: rendition,
      fixed_width: rendition,
      fixed_width_downsampled: rendition,
      fixed_width_small: half,
      fixed_height: rendition,
      downsized: rendition,
      preview_gif: half,
    },
  };
}

/**
 * `/giphy/v1/gifs/trending|search`; `mediaBase` is where the GIF files are served.
 * False when the path is not one of GIPHY's.
 */
export function handleGiphy(res: ServerResponse, url: URL, path: string, options: { apiKey: string; mediaBase: string }): boolean {
  const kind = path === '/v1/gifs/trending' ? 'trending' : path === '/v1/gifs/search' ? 'search' : null;
  // False means nothing was sent and the caller must answer; every later return is true, with the
  // response already written.
  if (!kind) return false;
  const apiKey = url.searchParams.get('api_key');
  if (!apiKey) {
    failure(res, 401, 'No API key found in request.');
    return true;
  }
  if (apiKey !== options.apiKey) {
    failure(res, 403, 'Invalid authentication credentials');
    return true;
  }
  const limit = intParam(url, 'limit', DEFAULT_LIMIT, MAX_LIMIT);
  const offset = intParam(url, 'offset', 0, MAX_OFFSET);
  const ratingText = (url.searchParams.get('rating') ?? '').toLowerCase();
  // The cast proves nothing by itself; the `includes` check below rejects unknown ratings. No
  // rating means 'r', which admits everything.
  const rating = ratingText === '' ? 'r' : (ratingText as GifRating);
  if (limit === null || offset === null || !RATINGS.includes(rating)) {
    failure(res, 400, 'Validation error: limit and offset must be whole numbers; rating one of g, pg, pg-13, r.');
    return true;
  }
  // Takes the rating and all milder ones: 'pg' is at index 1, so slice(0, 2) gives g and pg.
  const allowed = new Set(RATINGS.slice(0, RATINGS.indexOf(rating) + 1));
  const query = url.searchParams.get('q') ?? '';
  const found = GIF_CATALOG.filter(gif => allowed.has(gif.rating) && (kind === 'trending' || matches(gif, query)));
  // An offset past the end gives an empty page with status 200, while `total_count` still reports
  // all matches.
  const page = found.slice(offset, offset + limit);
  sendJson(res, 200, {
    data: page.map(gif => gifObject(gif, options.mediaBase)),
    pagination: { total_count: found.length, count: page.length, offset },
    meta: { status: 200, msg: 'OK', response_id: randomBytes(20).toString('hex') },
  });
  return true;
}
