/*
 * Tests the address book and the photo library in their phone and web versions. The phone versions
 * read from mocked native libraries, the web versions from a mocked fetch, and both pass what they
 * get through the same record checks. The fixtures therefore mix good entries with malformed ones,
 * and the tests look at what is left as well as at the request that was made.
 */
import { Platform } from 'react-native';
import { getAllContacts } from './contacts';
import { getAllContacts as getWebContacts } from './contacts.web';
import { toPhotoPage } from './libraryRecords';
import { getPhotos } from './photos';
import { getPhotos as getWebPhotos } from './photos.web';

const mockGetAll = jest.fn();
const mockGetPhotos = jest.fn();
// The contacts code looks for getAll on the default export first, so the mock supplies one.
jest.mock('react-native-contacts', () => ({ __esModule: true, default: { getAll: (...args: unknown[]) => mockGetAll(...args) } }));
jest.mock('@react-native-camera-roll/camera-roll', () => ({ CameraRoll: { getPhotos: (...args: unknown[]) => mockGetPhotos(...args) } }));

/**
 * The work phone has no number and must be dropped; thumbnailPath is not among the fields a
 * Contact keeps, so it must vanish as well.
 */
const ann = {
  recordID: '1',
  givenName: 'Ann',
  familyName: 'Lee',
  phoneNumbers: [{ label: 'mobile', number: '+44 20 7946 0000' }, { label: 'work' }],
  emailAddresses: [{ label: 'home', email: 'ann@example.org' }],
  thumbnailPath: '',
};
/**
 * Passing null for fileSize really gives null, because a default parameter replaces only
 * undefined.
 */
const photo = (uri: unknown, fileSize: unknown = 2048) => ({
  node: { type: 'image', timestamp: 1, image: { uri, filename: 'a.jpg', width: 640, height: 480, fileSize } },
});
/**
 * Of these four edges two survive: the one with an empty address and the null are dropped.
 */
const page = {
  edges: [photo('file:///a.jpg'), photo(''), null, photo('file:///b.jpg', null)],
  page_info: { has_next_page: true, end_cursor: '2' },
};

let fetchMock: jest.Mock;
// Each test gets a new fetch mock with no answers queued. It is assigned directly, so
// restoreAllMocks does not put the earlier fetch back.
beforeEach(() => {
  jest.clearAllMocks();
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock as never;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has just the parts of a Response that the web code needs; ok is true below 400, so 503 and 400
 * count as failures.
 */
const answer = (status: number, body: unknown) => ({ ok: status < 400, status, json: async () => body });

describe('address book', () => {
  it('reads every contact with the fields the invite screen uses, dropping malformed entries', async () => {
    // Five entries go in and two come out. null, 'x' and the array are not records, while {
    // givenName: 7 } is one, and its wrong or absent fields become empty.
    mockGetAll.mockResolvedValue([ann, null, 'x', ['1', 'Ann'], { givenName: 7 }]);
    const contacts = await getAllContacts();
    expect(contacts[0]).toEqual({
      recordID: '1',
      givenName: 'Ann',
      familyName: 'Lee',
      phoneNumbers: [{ label: 'mobile', number: '+44 20 7946 0000' }],
      emailAddresses: [{ label: 'home', email: 'ann@example.org' }],
    });
    // a list is no contact record: dropped, not read as an empty contact
    expect(contacts[1]).toEqual({ recordID: '', givenName: '', familyName: '', phoneNumbers: [], emailAddresses: [] });
    expect(contacts).toHaveLength(2);
  });

  it('rejects when the address book cannot be read', async () => {
    // The library's own error must reach the caller, not an empty list.
    mockGetAll.mockRejectedValue(new Error('denied'));
    await expect(getAllContacts()).rejects.toThrow('denied');
  });

  it('web: reads the dev stack directory, and fails clearly on a bad answer', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, { contacts: [ann] }));
    expect(await getWebContacts()).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledWith('/devstack/contacts');
    fetchMock.mockResolvedValueOnce(answer(503, {}));
    await expect(getWebContacts()).rejects.toThrow('HTTP 503');
    // A successful status is not enough: a body without a contacts array must fail instead of
    // passing for an empty address book.
    fetchMock.mockResolvedValueOnce(answer(200, { people: [] }));
    await expect(getWebContacts()).rejects.toThrow('without a list');
  });
});

describe('photo library', () => {
  it('keeps the photos that have an address, and the cursor', () => {
    expect(toPhotoPage(page)).toEqual({
      edges: [photo('file:///a.jpg'), photo('file:///b.jpg', null)],
      page_info: { has_next_page: true, end_cursor: '2' },
    });
    // a size the library does not tell, or tells wrongly, is unknown rather than 0
    expect(toPhotoPage({ edges: [photo('file:///c.jpg', -1)] }).edges[0].node.image.fileSize).toBeNull();
    // Without page_info the page counts as the last one and carries no cursor, whereas an answer
    // without edges is an error.
    expect(toPhotoPage({ edges: [] })).toEqual({ edges: [], page_info: { has_next_page: false } });
    expect(() => toPhotoPage({ photos: [] })).toThrow('not a page');
  });

  it('passes the album filter on iOS only', async () => {
    mockGetPhotos.mockResolvedValue(page);
    await getPhotos({ first: 100, after: '2', assetType: 'Photos', groupTypes: 'All' });
    expect(mockGetPhotos).toHaveBeenLastCalledWith({
      first: 100,
      after: '2',
      assetType: 'Photos',
      groupTypes: 'All',
      include: ['fileSize'],
    });
    // The restoreAllMocks call after each test puts the platform back, so the change to Android
    // stays within this test.
    jest.replaceProperty(Platform, 'OS', 'android');
    await getPhotos({ first: 100, assetType: 'Photos', groupTypes: 'All' });
    expect(mockGetPhotos).toHaveBeenLastCalledWith({ first: 100, assetType: 'Photos', include: ['fileSize'] });
  });

  it('web: pages through the dev stack library with the cursor', async () => {
    fetchMock.mockResolvedValue(answer(200, page));
    const result = await getWebPhotos({ first: 100, after: '2', groupTypes: 'All' });
    // The album filter was given but must not appear in the address, which carries only the page
    // size and the cursor.
    expect(fetchMock).toHaveBeenCalledWith('/devstack/photos?first=100&after=2');
    expect(result.edges).toHaveLength(2);
    // Replaces the earlier standing answer, so the next request gets a 400 and must reject with
    // that status.
    fetchMock.mockResolvedValue(answer(400, {}));
    await expect(getWebPhotos({ first: 100 })).rejects.toThrow('HTTP 400');
  });
});
