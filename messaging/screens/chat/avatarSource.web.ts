import type { ImageURISource } from 'react-native';

// The browser has no host image resources: the grey circle stands for "default-image".
export function avatarSource(uri: string): ImageURISource | null {
  return uri && uri !== 'default-image' ? { uri } : null;
}
