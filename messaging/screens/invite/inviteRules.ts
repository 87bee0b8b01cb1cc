// Who can be invited from a typed text: the e-mail and phone rules, and the suggestions
// among the chat application's users and the phone's contacts.
import type { Contact } from '../../../platform/contacts';
import type { User } from '../../services/chatClient';
import { InviteType, type Invitee, type InviteTypeValue } from '../../services/members/invitations';
import { logger } from '../../../util/logger';

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;
const PHONE = /^([+]?\d{1,2}){0,3}\s?[(]?[0-9]{3}[)]?[-\s.]?[0-9]{3}[-\s.]?[0-9]{4,6}$/i;
// a pasted text of several lines is never one address, whatever one of its lines holds
const LINE_BREAK = /[\r\n\u2028\u2029]/;

function testEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

function testPhone(text: string): boolean {
  return !LINE_BREAK.test(text) && PHONE.test(text);
}

/** "email" or "phone" when the text passes that rule (the e-mail rule first), else "none". */
export function inputTypeOf(text: string): InviteTypeValue {
  if (testEmail(text)) {
    logger.info('Valid email');
    return InviteType.Email;
  }
  if (testPhone(text)) {
    logger.info('Valid phone');
    return InviteType.Phone;
  }
  return InviteType.None;
}

/** Given and family name joined by a space; a missing part is left out with its space. */
function contactName(contact: Contact): string {
  return [contact.givenName, contact.familyName].filter(part => !!part).join(' ');
}

/** The invitee for a typed address or number: the title as typed, a number sent without its outer spaces. */
export function typedInvitee(type: InviteTypeValue, text: string): Invitee {
  return { type, data: type === InviteType.Phone ? text.trim() : text, title: text };
}

const digitsOf = (number: string) => number.replace(/\D/g, '');
const sameName = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/**
 * The listed user whom a typed address or number belongs to, by what the screen already
 * holds: a contact with exactly that address (or those digits) whose name is one listed
 * user's nickname. Nothing is looked up by address, and two users of that name are no answer.
 */
function userOfAddress(text: string, users: readonly User[], contacts: readonly Contact[]): User | null {
  // the rules as the screen's input type applies them (without its log lines)
  const isEmail = testEmail(text);
  if (!isEmail && !testPhone(text)) return null;
  const typed = text.trim();
  const owns = (contact: Contact) =>
    isEmail
      ? contact.emailAddresses.some(entry => typeof entry?.email === 'string' && entry.email.trim().toLowerCase() === typed.toLowerCase())
      : contact.phoneNumbers.some(entry => typeof entry?.number === 'string' && digitsOf(entry.number) === digitsOf(typed));
  const names = contacts
    .filter(owns)
    .map(contactName)
    .filter(name => name !== '');
  const found = users.filter(user => typeof user?.nickname === 'string' && names.some(name => sameName(name, user.nickname)));
  return found.length === 1 ? found[0]! : null;
}

/**
 * The listed user an exact address or number belongs to (added rather than sent an e-mail or
 * SMS), then users whose nickname holds the text, then contacts whose name does, in any case.
 */
export function suggestionsFor(text: string, users: readonly User[] | null, contacts: readonly Contact[]): Invitee[] {
  if (!text) return [];
  const wanted = text.toUpperCase();
  const matches = (name: string) => name.toUpperCase().includes(wanted);
  const suggestions: Invitee[] = [];
  const owner = userOfAddress(text, users ?? [], contacts);
  if (owner) suggestions.push({ type: InviteType.User, data: owner, title: owner.nickname });
  for (const user of users ?? []) {
    const nickname = typeof user?.nickname === 'string' ? user.nickname : '';
    if (user !== owner && matches(nickname)) suggestions.push({ type: InviteType.User, data: user, title: nickname });
  }
  for (const contact of contacts) {
    const title = contactName(contact);
    if (!matches(title)) continue;
    const phone = contact.phoneNumbers[0]?.number;
    const email = contact.emailAddresses[0]?.email;
    if (phone) suggestions.push({ type: InviteType.Phone, data: phone, title });
    else if (email) suggestions.push({ type: InviteType.Email, data: email, title });
  }
  return suggestions;
}
