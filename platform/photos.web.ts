// Web: the dev stack's sample library stands in for the device's photos.
import { toPhotoPage, type GetPhotosOptions, type PhotoPage } from './libraryRecords';

export type { GetPhotosOptions, PhotoPage };

export async function getPhotos({ first, after }: GetPhotosOptions): Promise<PhotoPage> {
  const query = new URLSearchParams({ first: String(Math.max(1, Math.floor(first))) });
  if (after) query.set('after', after);
  const response = await fetch(`/devstack/photos?${query.toString()}`);
  if (!response.ok) throw new Error(`The photo library could not be read (HTTP ${response.status}).`);
  return toPhotoPage(await response.json());
}
