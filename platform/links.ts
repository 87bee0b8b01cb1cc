import { Linking } from 'react-native';

/** Whether the platform can open the address; false when the question itself fails. */
export async function canOpenURL(address: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(address);
  } catch {
    return false;
  }
}

/** Opens the address; a failure is logged, never thrown. */
export async function openURL(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch (failure) {
    console.warn('Could not open the address', failure);
  }
}
