import { Linking } from 'react-native';
import { logger } from '../util/logger';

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
    logger.warn('Could not open the address', failure);
  }
}
