// The device's photo library, read in pages with a cursor (camera roll).
import { Platform } from 'react-native';
import { toPhotoPage, type GetPhotosOptions, type PhotoPage } from './libraryRecords';

export type { GetPhotosOptions, PhotoPage };

export async function getPhotos({ groupTypes, ...options }: GetPhotosOptions): Promise<PhotoPage> {
  const { CameraRoll } = require('@react-native-camera-roll/camera-roll');
  // the Android library takes no album filter
  const base = { ...options, include: ['fileSize'] };
  const params = Platform.OS === 'android' || groupTypes === undefined ? base : { ...base, groupTypes };
  return toPhotoPage(await CameraRoll.getPhotos(params));
}
