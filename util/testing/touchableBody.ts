import { Platform } from 'react-native';

/**
 * The testID of a kit `Touchable`'s visible body: iOS draws it in a view of its own
 * (`<testID>-body`) over the underlay; Android's ripple sits on the press area itself.
 */
export const touchableBodyId = (testID: string) => (Platform.OS === 'android' ? testID : `${testID}-body`);
