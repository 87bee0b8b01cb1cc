/*
 * Checks how the resource client builds addresses, headers and bodies, and how it turns platform
 * answers into a result or a failure record. One client serves the whole file and reads its
 * session through a function over the settings variable, which a test can replace to act out a
 * change of session. The first group looks mainly at the recorded requests, the second at what the
 * calls resolve or reject with.
 */
import { createResourceClient, pluralOf, resourceAddress } from './resourceClient';
import { installFakeFetch, json, type FakeFetch } from '../testing/fakeFetch';

let http: FakeFetch;
let settings = { environment: 'https://platform.test/chat', accessToken: 'Bearer abc' as string | null, appKey: 'CHURCH' as string | null };
/**
 * The function matters: the settings object is replaced before each test, and a client holding the
 * object itself would keep the old one.
 */
const platform = createResourceClient(() => settings);
const BASE = 'https://platform.test/chat/v1';

beforeEach(() => {
  http = installFakeFetch();
  settings = { environment: 'https://platform.test/chat', accessToken: 'Bearer abc', appKey: 'CHURCH' };
});
afterEach(() => http.restore());

describe('addresses', () => {
  // A name that is already plural stays as it is, so callers may use either form: getInvitedList
  // passes the plural, inviteMemberList the singular.
  it.each([
    ['channel-invite', 'channel-invites'],
    ['channel-invites', 'channel-invites'],
    ['channel-admin-invite', 'channel-admin-invites'],
  ])('%s has the path segment %s', (name, segment) => {
    expect(pluralOf(name)).toBe(segment);
  });

  it('getFiltered asks for the filters in the given order', async () => {
    http.answer(json(200, { _embedded: { 'channel-invites': [] }, count: 0, total: 0 }));
    await platform.getFiltered('channel-invites', [
      ['app_key', 'CHURCH'],
      ['chat_client_channel_id', 'sendbird_group_channel_1'],
      ['accepted_at', 'null'],
    ]);
    expect(http.requests[0].url).toBe(
      `${BASE}/channel-invites?filter[app_key]=CHURCH&filter[chat_client_channel_id]=sendbird_group_channel_1&filter[accepted_at]=null`,
    );
    expect(http.requests[0].method).toBe('GET');
  });

  it('percent-encodes ids and filter values so they cannot change the path or query', () => {
    // Each of these characters would do damage unencoded: a slash adds a path segment, a question
    // mark starts the query, an ampersand splits it, a hash cuts it off and a percent sign starts
    // an escape.
    const tricky = 'a/b?c&d#e%f g';
    expect(resourceAddress(BASE, 'channel-invite', tricky)).toBe(`${BASE}/channel-invites/a%2Fb%3Fc%26d%23e%25f%20g`);
    const address = resourceAddress(BASE, 'channel-invites', undefined, [
      ['chat_client_channel_id', tricky],
      ['accepted_at', 'null'],
    ]);
    expect(address).toBe(`${BASE}/channel-invites?filter[chat_client_channel_id]=a%2Fb%3Fc%26d%23e%25f%20g&filter[accepted_at]=null`);
    // Parsing the address back shows that the path is unchanged and that the value was encoded
    // exactly once.
    const url = new URL(address);
    expect(url.pathname).toBe('/chat/v1/channel-invites');
    expect(url.searchParams.get('filter[chat_client_channel_id]')).toBe(tricky);
  });

  it('patch and post send the record as JSON with the two credentials headers and nothing else', async () => {
    http.answer(json(200, { id: 7, accepted: true }), json(201, { id: 8 }));
    const patched = await platform.patch('channel-invite', 7, { accepted: true });
    await platform.post('channel-invite', {
      app_key: 'CHURCH',
      message_type: 'email',
      message_endpoint: 'a@b.test',
      chat_client_channel_id: 'c1',
    });
    // Whole request records are compared, so an additional header would fail the test as well.
    expect(http.requests).toEqual([
      {
        url: `${BASE}/channel-invites/7`,
        method: 'PATCH',
        headers: { Authorization: 'Bearer abc', 'zephra-active-appkey': 'CHURCH' },
        body: '{"accepted":true}',
      },
      {
        url: `${BASE}/channel-invites`,
        method: 'POST',
        headers: { Authorization: 'Bearer abc', 'zephra-active-appkey': 'CHURCH' },
        body: '{"app_key":"CHURCH","message_type":"email","message_endpoint":"a@b.test","chat_client_channel_id":"c1"}',
      },
    ]);
    // Without _embedded in the body, the body itself is the data and meta stays empty.
    expect(patched).toEqual({ meta: {}, status: 200, data: { id: 7, accepted: true } });
  });

  it('reads the session settings anew for every request', async () => {
    http.answer(json(200, {}), json(200, {}));
    await platform.getOne('channel-invite', 1);
    settings = { environment: 'https://other.test/chat', accessToken: 'Bearer new', appKey: 'HOPE' };
    await platform.getOne('channel-invite', 1);
    expect(http.requests[1]).toMatchObject({
      url: 'https://other.test/chat/v1/channel-invites/1',
      headers: { Authorization: 'Bearer new', 'zephra-active-appkey': 'HOPE' },
    });
  });
});

describe('answers', () => {
  it('a collection answer yields its _embedded record and its counts', async () => {
    const invites = [{ message_endpoint: 'a@b.test', created_at: '2026-01-01T00:00:00Z' }];
    http.answer(json(200, { _embedded: { 'channel-invites': invites }, count: 1, total: 3, _links: {} }));
    // The data is the record around the list, keyed by resource name, not the list itself;
    // getInvitedList relies on that. Of the other fields only the counts are kept, and _links is
    // dropped.
    await expect(platform.getAll('channel-invite')).resolves.toEqual({
      meta: { count: 1, total: 3 },
      status: 200,
      data: { 'channel-invites': invites },
    });
    expect(http.requests[0].url).toBe(`${BASE}/channel-invites`);
  });

  // The message is the detail of the first error if there is one. Otherwise it is the parsed JSON
  // or the plain body text, so it can be an object, as in the 400 case; an empty errors list
  // yields the raw text.
  it.each([
    [
      'a 409 with an errors list',
      json(409, { errors: [{ detail: 'Invite already exists' }, { detail: 'second' }] }),
      { status: 409, message: 'Invite already exists' },
    ],
    ['a 500 with an HTML body', { status: 500, body: '<html>oops</html>' }, { status: 500, message: '<html>oops</html>' }],
    ['a 422 with an empty errors list', { status: 422, body: '{"errors":[]}' }, { status: 422, message: '{"errors":[]}' }],
    ['a 400 with other JSON', json(400, { reason: 'bad' }), { status: 400, message: { reason: 'bad' } }],
    ['a 404 with no body', { status: 404 }, { status: 404, message: '' }],
  ])('%s ends in a failure record', async (_case, answer, failure) => {
    http.answer(answer);
    await expect(platform.post('channel-invite', {})).rejects.toEqual(failure);
  });

  // The calls are wrapped in functions because this table is built when the file loads, before the
  // fake fetch is installed.
  it.each([
    ['a PATCH', () => platform.patch('channel-invite', 'inv-1', { accepted: true })],
    ['a GET of a collection', () => platform.getFiltered('channel-invites', [])],
  ])('%s answered with 204 and no body is a success with no data', async (_case, call) => {
    http.answer({ status: 204 });
    await expect(call()).resolves.toEqual({ meta: {}, status: 204, data: null });
  });

  // Percent-encoding leaves dots alone, so ".." and "." would be resolved as path steps and point
  // to another address, while an empty id would address the collection.
  it.each(['..', '.', ''])('refuses the id "%s" before any request', async id => {
    await expect(platform.patch('channel-invite', id, { accepted: true })).rejects.toEqual({ message: `"${id}" is no resource id` });
    await expect(platform.getOne('channel-admin-invite', id)).rejects.toMatchObject({ message: expect.any(String) });
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a success whose body is not JSON', { status: 200, body: 'OK' }],
    ['a collection answer without _embedded', json(200, { count: 0 })],
    ['a transport failure', new TypeError('Network request failed')],
  ])('%s ends in a failure without status', async (_case, answer) => {
    http.answer(answer);
    // Turns the rejection into a value to inspect. Should the call succeed instead, its result
    // would carry status 200 and the next check would fail.
    const failure = await platform.getFiltered('channel-invites', []).catch(f => f);
    expect(failure.status).toBeUndefined();
    expect(typeof failure.message).toBe('string');
  });
});
