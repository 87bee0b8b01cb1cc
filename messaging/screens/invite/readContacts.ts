// The phone's contacts for the invite screen, after Android's permission where it is asked.
import { getAllContacts, type Contact } from '../../../platform/contacts';
import { PermissionKind, requestAndroidPermission, type PermissionRationale } from '../../../platform/permissions';
import { logger } from '../../../util/logger';

const CONTACTS_RATIONALE: PermissionRationale = {
  title: 'Access Contacts',
  message: 'We need to access your phones contacts in orderto invite users.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** The full address book, or null when it may not or cannot be read (then there are no contact suggestions). */
export async function requestContacts(): Promise<Contact[] | null> {
  let granted: boolean;
  try {
    granted = await requestAndroidPermission(PermissionKind.Contacts, CONTACTS_RATIONALE);
  } catch (error) {
    logger.warn(error);
    return null;
  }
  if (!granted) {
    logger.info('Contacts permission denied');
    return null;
  }
  logger.info('Contacts permission granted');
  try {
    return await getAllContacts();
  } catch (error) {
    logger.warn('The contacts could not be read:', error);
    return null;
  }
}
