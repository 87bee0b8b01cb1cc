/*
 * Replaces React Native's Image.getSize with scripted answers and checks that getImageSize turns
 * each of them into a resolved or rejected promise.
 */
import { Image } from 'react-native';
import { getImageSize } from './imageSize';

afterEach(() => jest.restoreAllMocks());

/**
 * The script receives the success and failure callbacks and decides which to call, or throws
 * instead.
 */
const answering = (run: (success: (w: number, h: number) => void, failure: (e: unknown) => void) => void) =>
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, success: any, failure: any) => run(success, failure)) as never);

describe('image size', () => {
  it('gives the width and height of the picture', async () => {
    answering(success => success(1200, 800));
    await expect(getImageSize('https://example.org/a.jpg')).resolves.toEqual({ width: 1200, height: 800 });
  });

  // Covers three separate routes to a rejection: the failure callback, a success callback with
  // 0x0, and a throw before either callback runs.
  it.each([
    ['the platform fails', (_s: any, failure: any) => failure(new Error('404'))],
    ['the picture has no size', (success: any) => success(0, 0)],
    [
      'the platform throws',
      () => {
        throw new Error('bad address');
      },
    ],
  ])('rejects when %s', async (_case, run) => {
    answering(run);
    await expect(getImageSize('https://example.org/a.jpg')).rejects.toBeInstanceOf(Error);
  });

  it('rejects an empty address without asking', async () => {
    // This getSize would succeed, so the rejection can only come from the check on the address.
    const getSize = answering(success => success(1, 1));
    await expect(getImageSize('')).rejects.toThrow('No image address');
    expect(getSize).not.toHaveBeenCalled();
  });
});
