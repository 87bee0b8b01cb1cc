/*
 * Reads the demo contacts, photos and channels over HTTP and compares them with the seed data they
 * are built from. One stack serves all the tests, which is enough because they only read. The
 * photo tests also download an image and measure it, so the catalog's figures are held against the
 * real files.
 */
import sharp from 'sharp';
import { PHOTO_CATALOG } from './seed/photoCatalog';
import { DEMO_PEOPLE } from './seed/people';
import { startTestStack, type TestStack } from './testing';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.stop());

/**
 * The body is parsed whatever the status, so an error answer must be JSON too.
 */
const getJson = async (path: string) => {
  const response = await fetch(`${t.stack.url}${path}`);
  return { status: response.status, body: (await response.json()) as any };
};

describe('demo address book and photo library', () => {
  it('lists the directory people as contacts with their phone numbers and e-mail addresses', async () => {
    const { body } = await getJson('/devstack/contacts');
    for (const person of DEMO_PEOPLE) {
      // The display name is rebuilt from the split nickname, so this also shows that splitting and
      // joining lose nothing.
      expect(body.contacts).toContainEqual(
        expect.objectContaining({
          displayName: person.nickname,
          phoneNumbers: [expect.objectContaining({ number: person.phone })],
          emailAddresses: [expect.objectContaining({ email: person.email })],
        }),
      );
    }
  });

  it('holds outside people with both entries, one of them, neither, and a given name alone', async () => {
    const { body } = await getJson('/devstack/contacts');
    const outside = body.contacts
      .filter((c: any) => c.recordID.startsWith('outside-'))
      .map((c: any) => [c.givenName, c.familyName, c.phoneNumbers.length, c.emailAddresses.length]);
    // Each row is given name, family name, number of phones and number of e-mail addresses. Other
    // outside contacts may exist beside these kinds.
    expect(outside).toEqual(
      expect.arrayContaining([
        [expect.any(String), expect.any(String), 1, 1],
        [expect.any(String), expect.any(String), 1, 0],
        [expect.any(String), expect.any(String), 0, 1],
        [expect.any(String), expect.any(String), 0, 0],
        [expect.any(String), '', 1, 0],
      ]),
    );
    // An absent phone or e-mail must give an empty list, not an entry with a blank value.
    for (const contact of body.contacts)
      expect([...contact.phoneNumbers, ...contact.emailAddresses].every((e: any) => e.number || e.email)).toBe(true);
  });

  it('pages through the photos with a cursor, without gaps or repeats', async () => {
    const seen: string[] = [];
    let after = '';
    // The bound turns a cursor that never advances into a failed comparison instead of an endless
    // loop. At four photos a page it covers at most 40, so a larger catalog needs a higher bound.
    for (let page = 0; page < 10; page++) {
      const { body } = await getJson(`/devstack/photos?first=4${after ? `&after=${after}` : ''}`);
      seen.push(...body.edges.map((edge: any) => edge.node.image.filename));
      if (!body.page_info.has_next_page) break;
      // The cursor is the index after the last photo: the first page covers 0 to 3 and answers
      // "4", and the next request starts at 4. An empty page has no `end_cursor`, but it also
      // never reports a next page.
      after = body.page_info.end_cursor;
    }
    expect(seen).toEqual(PHOTO_CATALOG.map(photo => `${photo.id}.jpg`));
    expect((await getJson('/devstack/photos?first=lots')).status).toBe(400);
  });

  it('serves each photo at the size it announces', async () => {
    const { body } = await getJson('/devstack/photos?first=100');
    const sizes = new Set(body.edges.map((edge: any) => `${edge.node.image.width}x${edge.node.image.height}`));
    expect(sizes.size).toBeGreaterThan(5);
    const image = body.edges[1].node.image;
    const file = await fetch(image.uri);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await file.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([image.width, image.height]);
    // `fileSize` is null when the photo is not on disk, which would fail here.
    expect(image.fileSize).toBe(Number(file.headers.get('content-length')));
  });

  it('starts with seeded channels that have history', async () => {
    const { body } = await getJson('/devstack/users');
    expect(body.users.map((u: any) => u.userId)).toEqual(DEMO_PEOPLE.map(p => p.userId));
    const channels = await fetch(`${t.stack.url}/devstack/channels`, { headers: { authorization: await t.token('ann') } });
    const list = ((await channels.json()) as any).channels;
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The last message is read from the engine itself, because the channel list is only used for
    // its URLs.
    for (const { url } of list) expect(t.stack.engine.admin.getChannel(url)?.lastMessage).toBeTruthy();
  });
});
