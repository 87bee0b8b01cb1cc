// A picture's width and height in pixels, from its address.
import { Image } from 'react-native';

export type ImageSize = { width: number; height: number };

/**
 * Wraps the callback API in a promise that rejects with an Error in each failing case.
 */
export function getImageSize(uri: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    if (typeof uri !== 'string' || uri === '') {
      reject(new Error('No image address was given.'));
      return;
    }
    try {
      Image.getSize(
        uri,
        (width, height) => {
          // A reported success with a zero side counts as a failure, so callers can divide by
          // either side.
          if (width > 0 && height > 0) resolve({ width, height });
          else reject(new Error(`The image at ${uri} has no size (${width}x${height}).`));
        },
        failure => reject(failure instanceof Error ? failure : new Error(String(failure))),
      );
    } catch (failure) {
      // Turns a throw from getSize itself into an Error too, whatever value was thrown.
      reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
  });
}
