import type { ImageURISource } from 'react-native';

/** Where an avatar picture comes from; "default-image" names an image resource of the host app. */
export function avatarSource(uri: string): ImageURISource | null {
  return uri ? { uri } : null;
}
