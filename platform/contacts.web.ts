// Web: the dev stack's demo address book stands in for the phone's.
import { toContacts, type Contact } from './libraryRecords';

export type { Contact };

export async function getAllContacts(): Promise<Contact[]> {
  const response = await fetch('/devstack/contacts');
  if (!response.ok) throw new Error(`The address book could not be read (HTTP ${response.status}).`);
  const body = (await response.json()) as { contacts?: unknown };
  if (!Array.isArray(body?.contacts)) throw new Error('The address book answered without a list of contacts.');
  return toContacts(body.contacts);
}
