// What the web variants of the platform layer read in place of the phone's address book
// and photo library, in the shapes of react-native-contacts and the camera roll.
import { statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendJson } from './http';
import { DEMO_PEOPLE, OUTSIDE_CONTACTS } from './seed/people';
import { PHOTO_CATALOG } from './seed/photoCatalog';

// the library's photos were "taken" a day apart, the newest first
const NEWEST_PHOTO_SECONDS = Date.UTC(2024, 4, 19, 9, 30) / 1000;

function contact(recordID: string, givenName: string, familyName: string, phone: string, email: string) {
  return {
    recordID,
    givenName,
    middleName: '',
    familyName,
    displayName: [givenName, familyName].filter(Boolean).join(' '),
    company: '',
    jobTitle: '',
    department: '',
    prefix: '',
    suffix: '',
    note: '',
    isStarred: false,
    hasThumbnail: false,
    thumbnailPath: '',
    phoneNumbers: phone ? [{ label: 'mobile', number: phone }] : [],
    emailAddresses: email ? [{ label: 'home', email }] : [],
    postalAddresses: [],
    imAddresses: [],
    urlAddresses: [],
  };
}

export function contacts() {
  const people = DEMO_PEOPLE.map(person => {
    const [givenName, ...rest] = person.nickname.split(' ');
    return contact(`demo-${person.userId}`, givenName, rest.join(' '), person.phone, person.email);
  });
  const outside = OUTSIDE_CONTACTS.map((c, i) => contact(`outside-${i + 1}`, c.givenName, c.familyName, c.phone, c.email));
  return [...people, ...outside];
}

const PHOTOS_DIR = path.join(__dirname, 'seed', 'photos');
const fileSizes = new Map<string, number | null>();

/** The file's size in bytes, as a phone's library tells it; null when the file is missing. */
function fileSizeOf(id: string): number | null {
  if (!fileSizes.has(id)) {
    try {
      fileSizes.set(id, statSync(path.join(PHOTOS_DIR, `${id}.jpg`)).size);
    } catch {
      fileSizes.set(id, null);
    }
  }
  return fileSizes.get(id) ?? null;
}

/** One page of the photo library after the cursor `after`; null for a malformed request. */
function photoPage(url: URL, mediaBase: string) {
  const firstText = url.searchParams.get('first') ?? '20';
  const afterText = url.searchParams.get('after');
  if (!/^\d{1,4}$/.test(firstText) || (afterText !== null && afterText !== '' && !/^\d{1,4}$/.test(afterText))) return null;
  const first = Math.min(Math.max(Number(firstText), 1), 100);
  const start = afterText ? Number(afterText) : 0;
  const slice = PHOTO_CATALOG.slice(start, start + first);
  const edges = slice.map((photo, i) => ({
    node: {
      id: photo.id,
      type: 'image',
      subTypes: [],
      sourceType: 'UserLibrary',
      group_name: ['Camera Roll'],
      image: {
        filename: `${photo.id}.jpg`,
        filepath: null,
        extension: 'jpg',
        uri: `${mediaBase}/${photo.id}.jpg`,
        width: photo.width,
        height: photo.height,
        fileSize: fileSizeOf(photo.id),
        playableDuration: 0,
        orientation: null,
      },
      timestamp: NEWEST_PHOTO_SECONDS - (start + i) * 86400,
      modificationTimestamp: NEWEST_PHOTO_SECONDS - (start + i) * 86400,
      location: null,
    },
  }));
  const end = start + slice.length;
  return {
    edges,
    page_info: {
      has_next_page: end < PHOTO_CATALOG.length,
      start_cursor: String(start),
      ...(slice.length ? { end_cursor: String(end) } : {}),
    },
  };
}

export function sendPhotoPage(res: ServerResponse, url: URL, mediaBase: string): void {
  const page = photoPage(url, mediaBase);
  if (!page) sendJson(res, 400, { error: 'first and after must be whole numbers.' });
  else sendJson(res, 200, page);
}
