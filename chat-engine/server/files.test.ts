/*
 * Tests the way of a file through the engine: an HTTP upload yields a file id and a download
 * address, a client request turns that id into a message with thumbnails, and plain fetches read
 * the results back. Alice and bob share one group channel that is made anew for each test. Test
 * images are generated in memory, including a PNG that claims a huge size without holding the
 * pixels. The second group checks uploads and thumbnail requests that must be refused, along with
 * the exact status or error code.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { ENGINE_FILES_PATH, ERROR_CODES, LIMITS } from '../protocol';
import type { UploadResult, WireFileMessage, WireGroupChannel } from '../protocol';
import { startTestEngine, type RawClient, type TestEngine } from './testSupport';

let t: TestEngine;
let alice: RawClient;
let bob: RawClient;
let channel: WireGroupChannel;

beforeEach(async () => {
  t = await startTestEngine();
  for (const userId of ['alice', 'bob', 'mallory']) t.engine.admin.upsertUser({ userId, nickname: userId });
  alice = await t.connect('alice');
  bob = await t.connect('bob');
  channel = (await alice.ok('createGroupChannel', { name: 'Photos', data: '', isDistinct: false, operatorIds: [], userIds: ['bob'] }))
    .channel;
});

afterEach(() => t.stop());

/**
 * Goes over HTTP and not over the client connection, so it needs a token of its own in the header.
 * A null user leaves the header out, which is the case of a missing token. The raw response is
 * returned because some tests expect a failure status.
 */
async function upload(userId: string | null, body: Buffer, type: string, name = 'photo.jpg'): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': type };
  if (userId) headers.Authorization = `Bearer ${await t.token(userId)}`;
  return fetch(`${t.engine.url}${ENGINE_FILES_PATH}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers,
    body: new Uint8Array(body),
  });
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .jpeg()
    .toBuffer();

/** A PNG whose header claims a huge size; the body is a token IDAT, so nothing big is ever built. */
function pixelBomb(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([length, Buffer.from(type), data, crc]);
  };
  // The IHDR data is 13 bytes: width at offset 0, height at 4, and five single bytes from offset
  // 8. With a correct checksum the header reads as intact, so the claimed size is what the engine
  // has to judge.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('file messages', () => {
  it('uploads, sends with thumbnails fitted inside the asked sizes, and serves them', async () => {
    // 1200 by 800 is a ratio of 1.5, which none of the boxes asked for below has, so each
    // thumbnail has to end up smaller than its box in one direction.
    const res = await upload('alice', await photo(1200, 800), 'image/jpeg');
    expect(res.status).toBe(201);
    const file = (await res.json()) as UploadResult;
    expect(file).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg' });
    const sizes = [
      { maxWidth: 5, maxHeight: 5 },
      { maxWidth: 520, maxHeight: 400 },
      { maxWidth: 780, maxHeight: 600 },
    ];
    const { message } = (await alice.ok('sendFileMessage', {
      channelUrl: channel.url,
      channelType: 'group',
      reqId: 'f1',
      fileId: file.fileId,
      customType: 'photo',
      data: '{ "ratio": "1.5" }',
      thumbnailSizes: sizes,
    })) as { message: WireFileMessage };
    expect(message).toMatchObject({ messageType: 'file', reqId: 'f1', url: file.url, type: 'image/jpeg', customType: 'photo' });
    // The first pair repeats the box asked for, the second is the true size. Width is the tighter
    // side each time: 5 / 1.5 gives 3, 520 / 1.5 gives 347 and 780 / 1.5 gives 520, all rounded to
    // the nearest pixel.
    expect(message.thumbnails.map(th => [th.width, th.height, th.real_width, th.real_height])).toEqual([
      [5, 5, 5, 3],
      [520, 400, 520, 347],
      [780, 600, 780, 520],
    ]);
    // Downloads each thumbnail and measures it, so that the sizes stated in the message are
    // checked against the actual image.
    for (const thumbnail of message.thumbnails) {
      const got = await fetch(thumbnail.url);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await got.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([thumbnail.real_width, thumbnail.real_height]);
    }
    expect((await bob.waitFor('messageReceived')).message).toEqual(message);
    // Repeats the request id with other fields left out. The first message comes back, so a client
    // that missed the answer can safely ask again without posting the photo twice.
    const again = await alice.ok('sendFileMessage', {
      channelUrl: channel.url,
      channelType: 'group',
      reqId: 'f1',
      fileId: file.fileId,
      thumbnailSizes: sizes,
    });
    expect(again.message.messageId).toBe(message.messageId);
  });

  // The upload is a script declared as HTML. It must come back as a plain binary attachment, so
  // that a browser saves it and doesn't run it under the engine's address.
  it('download addresses are long random tokens; unknown ones are not found', async () => {
    const file = (await (await upload('alice', Buffer.from('<script>alert(1)</script>'), 'text/html', 'x.html')).json()) as UploadResult;
    const token = file.url.split('/').pop()!;
    expect(token.length).toBeGreaterThanOrEqual(32);
    const got = await fetch(file.url);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
    // This token has a plausible length but was never given out, so the 404 comes from the lookup.
    expect((await fetch(`${t.engine.url}${ENGINE_FILES_PATH}/${'A'.repeat(32)}`)).status).toBe(404);
  });

  // Bob is a member of the channel and may send there; it is the ownership of the file that stops
  // him. NotFound doesn't reveal that the id exists.
  it('a file of another user cannot be sent', async () => {
    const file = (await (await upload('alice', await photo(10, 10), 'image/jpeg')).json()) as UploadResult;
    expect(await bob.code('sendFileMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'x', fileId: file.fileId })).toBe(
      ERROR_CODES.NotFound,
    );
  });
});

describe('refused uploads', () => {
  // Bodies are functions, so the oversized buffer is built only when its own case runs. It is one
  // byte over the limit, the smallest size that must fail. The bomb claims 20,000 by 20,000, or
  // 400 million pixels, in a few dozen bytes, so a check of the upload size alone would let it
  // pass.
  it.each([
    ['without a token', null, async () => Buffer.from('x'), 'text/plain', 401, ERROR_CODES.AuthFailed],
    ['with a forged token', 'forged', async () => Buffer.from('x'), 'text/plain', 401, ERROR_CODES.AuthFailed],
    [
      'beyond the size limit',
      'alice',
      async () => Buffer.alloc(LIMITS.maxFileBytes + 1),
      'application/octet-stream',
      413,
      ERROR_CODES.FileTooLarge,
    ],
    ['a pixel bomb', 'alice', async () => pixelBomb(20_000, 20_000), 'image/png', 400, ERROR_CODES.UnsupportedImage],
  ] as const)('%s', async (_label, user, body, type, status, code) => {
    // The forged case can't use the helper, which would fetch a genuine token for whatever user
    // name it is given.
    const res =
      user === 'forged'
        ? await fetch(`${t.engine.url}${ENGINE_FILES_PATH}?name=a`, {
            method: 'POST',
            headers: { Authorization: 'Bearer abc.def.ghi' },
            body: new Uint8Array(await body()),
          })
        : await upload(user, await body(), type);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(code);
    // A refused upload must not harm the engine: an open connection still gets its answer
    // afterwards.
    expect(await alice.ok('ping')).toMatchObject({ serverTime: expect.any(Number) });
  });

  it('thumbnail sizes beyond the limits are refused', async () => {
    const file = (await (await upload('alice', await photo(10, 10), 'image/jpeg')).json()) as UploadResult;
    const send = (thumbnailSizes: unknown) =>
      alice.code('sendFileMessage', { channelUrl: channel.url, channelType: 'group', reqId: 'x', fileId: file.fileId, thumbnailSizes });
    // One side over the limit is enough for a refusal, even though the other is small.
    expect(await send([{ maxWidth: 99_999, maxHeight: 10 }])).toBe(ERROR_CODES.InvalidParameter);
    // Each of the six sizes would be fine alone; here it is their number that goes over, which has
    // a different code.
    expect(await send(Array.from({ length: 6 }, () => ({ maxWidth: 10, maxHeight: 10 })))).toBe(ERROR_CODES.LimitExceeded);
  });
});
