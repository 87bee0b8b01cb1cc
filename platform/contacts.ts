// The phone's address book, read in full (react-native-contacts).
import { toContacts, type Contact } from './libraryRecords';

export type { Contact };

/** Every contact; rejects when the address book cannot be read (e.g. no permission). */
export async function getAllContacts(): Promise<Contact[]> {
  const Contacts = require('react-native-contacts');
  const library = (Contacts?.default ?? Contacts) as { getAll(): Promise<unknown> };
  return toContacts(await library.getAll());
}
