import type { Message } from '../../services/chatClient';
import { isRecord } from '../../../util/isRecord';
import { logger } from '../../../util/logger';

/** The longer side of a message picture. */
const IMAGE_SIDE = 260;

type Payload = { ratio?: unknown; uri?: unknown };

function readPayload(data: unknown): Payload {
  if (typeof data !== 'string' || data === '') return {};
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Width over height from the message data; 1 when absent or unusable (a number or a text holding one). */
export function readRatio(data: unknown): number {
  const { ratio } = readPayload(data);
  const value = typeof ratio === 'number' ? ratio : typeof ratio === 'string' && ratio.trim() !== '' ? Number(ratio) : NaN;
  // zero, negative or non-finite ratios would give an empty or endless picture
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export function imageSize(ratio: number): { width: number; height: number } {
  return ratio >= 1 ? { width: IMAGE_SIDE, height: IMAGE_SIDE / ratio } : { width: IMAGE_SIDE * ratio, height: IMAGE_SIDE };
}

const asText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The addresses to show, smallest first. A photo shows its thumbnails, or its own
 * file when it has none; a GIF or another picture its data's `uri`, else its file, else its text.
 */
export function imageSources(message: Message): string[] {
  const record = message as unknown as { url?: unknown; thumbnails?: unknown };
  if (message.customType === 'photo') {
    const sources: string[] = [];
    try {
      const thumbnails = record.thumbnails ?? [];
      if (!Array.isArray(thumbnails)) throw new Error('not a list');
      for (const thumbnail of thumbnails) {
        const url = asText((thumbnail as { url?: unknown } | null)?.url);
        if (!url) throw new Error('thumbnail without address');
        sources.push(url);
      }
    } catch {
      logger.info('Thumbnail array corrupt');
      const own = asText(record.url);
      if (own) sources.push(own);
      return sources;
    }
    if (sources.length === 0) {
      const own = asText(record.url);
      if (own) sources.push(own);
    }
    return sources;
  }
  const uri = asText(readPayload(message.data).uri) ?? asText(record.url) ?? asText(message.message);
  return uri ? [uri] : [];
}
