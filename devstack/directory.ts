// Who is who: demo people by id, phone number or e-mail address. Phone numbers compare
// by their digits (a leading North American 1 dropped), e-mail addresses without case.
import { DEMO_PEOPLE, type DemoPerson } from './seed/people';

export type Endpoint = { kind: 'phone'; value: string; key: string } | { kind: 'email'; value: string; key: string };

const EMAIL = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]+$/;
const PHONE = /^\+?[0-9 ()./-]{7,24}$/;

function phoneKey(phone: string): string | null {
  if (!PHONE.test(phone.trim())) return null;
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

function emailKey(email: string): string | null {
  const trimmed = email.trim();
  return trimmed.length <= 254 && EMAIL.test(trimmed) ? trimmed.toLowerCase() : null;
}

/** What kind of address a text is; null when it is neither a phone number nor an e-mail address. */
export function parseEndpoint(text: unknown): Endpoint | null {
  if (typeof text !== 'string') return null;
  const email = emailKey(text);
  if (email) return { kind: 'email', value: text.trim(), key: email };
  const phone = phoneKey(text);
  if (phone) return { kind: 'phone', value: text.trim(), key: phone };
  return null;
}

export interface Directory {
  people: readonly DemoPerson[];
  byId(userId: string): DemoPerson | undefined;
  /** the person an endpoint names, if any */
  byEndpoint(endpoint: Endpoint): DemoPerson | undefined;
  /** the endpoint keys under which a person can be invited */
  endpointKeys(userId: string): string[];
}

export function makeDirectory(people: readonly DemoPerson[] = DEMO_PEOPLE): Directory {
  const ids = new Map(people.map(person => [person.userId, person]));
  return {
    people,
    byId: userId => ids.get(userId),
    byEndpoint: endpoint =>
      people.find(person => (endpoint.kind === 'phone' ? phoneKey(person.phone) : emailKey(person.email)) === endpoint.key),
    endpointKeys(userId) {
      const person = ids.get(userId);
      if (!person) return [];
      return [phoneKey(person.phone), emailKey(person.email)].filter((key): key is string => !!key);
    },
  };
}
