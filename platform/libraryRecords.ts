// Address-book and photo-library records as the screens read them, checked where they
// come in (a native library or the dev stack): malformed entries are dropped, not trusted.
import { isRecord } from '../util/isRecord';

type ContactPhone = { label: string; number: string };
type ContactEmail = { label: string; email: string };
export type Contact = {
  recordID: string;
  givenName: string;
  familyName: string;
  phoneNumbers: ContactPhone[];
  emailAddresses: ContactEmail[];
};

export type PhotoEntry = {
  node: {
    type: string;
    timestamp: number;
    /** `fileSize` in bytes, null when the library does not tell */
    image: { uri: string; filename: string | null; width: number; height: number; fileSize: number | null };
  };
};
export type PhotoPage = { edges: PhotoEntry[]; page_info: { has_next_page: boolean; end_cursor?: string } };

export type GetPhotosOptions = {
  first: number;
  after?: string;
  assetType?: 'All' | 'Videos' | 'Photos';
  /** album filter; only the iOS library takes one */
  groupTypes?: string;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function toContact(raw: unknown): Contact | null {
  if (!isRecord(raw)) return null;
  return {
    recordID: text(raw.recordID),
    givenName: text(raw.givenName),
    familyName: text(raw.familyName),
    phoneNumbers: list(raw.phoneNumbers)
      .filter(isRecord)
      .filter(entry => text(entry.number) !== '')
      .map(entry => ({ label: text(entry.label), number: text(entry.number) })),
    emailAddresses: list(raw.emailAddresses)
      .filter(isRecord)
      .filter(entry => text(entry.email) !== '')
      .map(entry => ({ label: text(entry.label), email: text(entry.email) })),
  };
}

export const toContacts = (raw: unknown): Contact[] =>
  list(raw)
    .map(toContact)
    .filter((contact): contact is Contact => contact !== null);

function toPhotoEntry(raw: unknown): PhotoEntry | null {
  const node = isRecord(raw) && isRecord(raw.node) ? raw.node : null;
  const image = node && isRecord(node.image) ? node.image : null;
  if (!node || !image || text(image.uri) === '') return null;
  return {
    node: {
      type: text(node.type),
      timestamp: count(node.timestamp),
      image: {
        uri: text(image.uri),
        filename: typeof image.filename === 'string' ? image.filename : null,
        width: count(image.width),
        height: count(image.height),
        fileSize: typeof image.fileSize === 'number' && Number.isFinite(image.fileSize) && image.fileSize >= 0 ? image.fileSize : null,
      },
    },
  };
}

/** A page from the library; an answer that is not a page at all is a failure. */
export function toPhotoPage(raw: unknown): PhotoPage {
  if (!isRecord(raw) || !Array.isArray(raw.edges))
    throw new Error('The photo library answered with something that is not a page of photos.');
  const info = isRecord(raw.page_info) ? raw.page_info : {};
  const endCursor = text(info.end_cursor);
  return {
    edges: raw.edges.map(toPhotoEntry).filter((entry): entry is PhotoEntry => entry !== null),
    page_info: { has_next_page: info.has_next_page === true, ...(endCursor ? { end_cursor: endCursor } : {}) },
  };
}
