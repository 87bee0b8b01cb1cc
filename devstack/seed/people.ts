// The demo organisation's directory. Everyone here is a chat user from the start, so they
// can be found and invited before their first login. Numbers are from the fictional 555 range.
export interface DemoPerson {
  userId: string;
  nickname: string;
  phone: string;
  email: string;
  /** may create channels */
  channelAdmin: boolean;
}

export const DEMO_APP_KEY = 'CHURCH';
export const DEMO_ORGANISATION_NAME = 'Grace Community Church';

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  { userId: 'ann', nickname: 'Ann Archer', phone: '+1 555 010 0101', email: 'ann.archer@church.example', channelAdmin: true },
  { userId: 'ben', nickname: 'Ben Brooks', phone: '+1 555 010 0102', email: 'ben.brooks@church.example', channelAdmin: false },
  { userId: 'cleo', nickname: 'Cleo Castillo', phone: '+1 555 010 0103', email: 'cleo.castillo@church.example', channelAdmin: false },
  { userId: 'dan', nickname: 'Dan Dawson', phone: '+1 555 010 0104', email: 'dan.dawson@church.example', channelAdmin: false },
  { userId: 'eve', nickname: 'Eve Ellis', phone: '+1 555 010 0105', email: 'eve.ellis@church.example', channelAdmin: false },
];

/**
 * People in the phone's address book who are not (yet) in the organisation: one of each
 * kind the invite screen treats differently (both entries, one of them, neither, a given name alone).
 */
export const OUTSIDE_CONTACTS: readonly { givenName: string; familyName: string; phone: string; email: string }[] = [
  { givenName: 'Fay', familyName: 'Fischer', phone: '+1 555 010 0199', email: 'fay.fischer@mail.example' },
  { givenName: 'Gus', familyName: 'Garner', phone: '+1 555 010 0198', email: '' },
  { givenName: 'Hana', familyName: 'Hill', phone: '', email: 'hana.hill@mail.example' },
  { givenName: 'Ivo', familyName: 'Ivers', phone: '', email: '' },
  { givenName: 'Jojo', familyName: '', phone: '+1 555 010 0197', email: '' },
];
