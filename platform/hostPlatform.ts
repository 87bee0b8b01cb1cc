import { Platform } from 'react-native';

/** Which host the module runs in. The web host plays the iOS host app. */
export type HostPlatform = 'ios' | 'android';

export const HOST_PLATFORM: HostPlatform = Platform.OS === 'android' ? 'android' : 'ios';
