// GIPHY's trending and search requests through its official client. The key and the
// server address come from settings (on web the dev stack's stand-in answers).
import { GiphyFetch, setServerUrl } from '@giphy/js-fetch-api';
import { getSettings } from '../settings';
import { isRecord } from '../util/isRecord';

/** What the GIF picker reads of one GIF: its "fixed_width_downsampled" rendition. */
export type GifRecord = { id: string; title: string; uri: string; width: number; height: number };

const GIF_LIMIT = 50;
const GIF_RATING = 'pg';
const RENDITION = 'fixed_width_downsampled';

const size = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** One GIF of an answer; null when it has no usable rendition address. */
function toGifRecord(raw: unknown): GifRecord | null {
  if (!isRecord(raw) || !isRecord(raw.images)) return null;
  const rendition = raw.images[RENDITION];
  if (!isRecord(rendition) || typeof rendition.url !== 'string' || !/^https?:\/\//.test(rendition.url)) return null;
  return {
    id: typeof raw.id === 'string' ? raw.id : rendition.url,
    title: typeof raw.title === 'string' ? raw.title : '',
    uri: rendition.url,
    width: size(rendition.width),
    height: size(rendition.height),
  };
}

/** An answer's GIFs in its order; an answer that holds no list is a failure. */
export function toGifRecords(answer: unknown): GifRecord[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) throw new Error('GIPHY answered without a list of GIFs.');
  return data.map(toGifRecord).filter((gif): gif is GifRecord => gif !== null);
}

const GIPHY_SERVER_URL = 'https://api.giphy.com/v1/';
// per process: where GIPHY is reached, set once by the host's settings
let serverUrl = GIPHY_SERVER_URL;

/** The trending GIFs for the empty text, else a search for the text as typed. */
export async function requestGifs(text: string): Promise<GifRecord[]> {
  const settings = getSettings();
  const wanted = settings.giphyServerUrl || GIPHY_SERVER_URL;
  if (wanted !== serverUrl) {
    setServerUrl(wanted);
    serverUrl = wanted;
  }
  const client = new GiphyFetch(settings.giphyApiKey);
  const options = { limit: GIF_LIMIT, rating: GIF_RATING } as const;
  const answer = text === '' ? await client.trending(options) : await client.search(text, options);
  return toGifRecords(answer);
}
