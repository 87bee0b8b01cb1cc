import type { ViewStyle } from 'react-native';
import { logger } from '../util/logger';

type MarginStyle = Pick<ViewStyle, 'marginTop' | 'marginRight' | 'marginBottom' | 'marginLeft'>;

const NO_MARGIN: MarginStyle = Object.freeze({});
const LENGTH = /^(-?\d+(?:\.\d+)?)(?:px)?$/;
// per process: a cache of a pure function of the margin text
const cache = new Map<string, MarginStyle>();

/**
 * Reads a margin in the style sheet's shorthand ("20px 0", "0 0 20px", "15px 0 0"):
 * one to four lengths for top, right, bottom and left. Anything else means no margin.
 */
export function parseMarginValue(value: string | undefined | null): MarginStyle {
  if (typeof value !== 'string') return NO_MARGIN;
  const cached = cache.get(value);
  if (cached) return cached;
  const parsed = parse(value);
  if (parsed === null) {
    logger.warn(`Ignoring marginValue "${value}": expected one to four lengths such as "20px 0".`);
  }
  const style = parsed ?? NO_MARGIN;
  // Once 500 texts are held, new ones are parsed on every call, and bad ones warn on every call.
  if (cache.size < 500) cache.set(value, style);
  return style;
}

function parse(value: string): MarginStyle | null {
  const parts = value.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0 || parts.length > 4) return null;
  const lengths: number[] = [];
  for (const part of parts) {
    const match = LENGTH.exec(part);
    if (!match) return null;
    lengths.push(Number(match[1]));
  }
  // Defaults fill from the left: "20px 0" gives top 20 and right 0, then bottom takes 20 and left
  // takes 0.
  const [top, right = top, bottom = top, left = right] = lengths;
  if (lengths.every(n => n === 0)) return NO_MARGIN;
  return Object.freeze({ marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left });
}
