/*
 * Exchanges platform access tokens for chat sessions and checks who gets one. Accepted callers
 * receive an identity and a chat token, which is verified with the stack's own key. Refused
 * callers show the order of the checks: first the token, then the presence of the organisation
 * header, then its match with the token. The last test starts from the page's configuration and
 * follows its developer token through the same exchange.
 */
import { verifyChatToken } from '../../chat-engine/server/tokens';
import { mintAccessToken } from '../accessTokens';
import { loadOrCreateKeys } from '../dataDir';
import { platformRequest, rawRequest, startTestStack, type TestStack } from '../testing';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.stop());

/**
 * `token` is the whole Authorization value including its scheme, and null stands for no token.
 */
const session = (token: string | null, appKey?: string) =>
  platformRequest(t.stack.url, '/chat-sessions', token, { method: 'POST', appKey });

describe('chat sessions', () => {
  it('answers the chat identity, with a chat token the engine accepts', async () => {
    const answer = await session(await t.token('ann'));
    expect(answer.status).toBe(201);
    const embedded = answer.json()._embedded;
    expect(embedded['chat-user']).toMatchObject({ id: 'ann', channel_admin: true });
    expect(embedded['chat-app'].chat_client_app_id).toEqual(expect.any(String));
    // The keys come from the running stack's data directory; keys from another directory would not
    // verify its tokens.
    const keys = loadOrCreateKeys(t.dataDir);
    await expect(verifyChatToken(keys.chatTokenKey, embedded['chat-token'].token)).resolves.toEqual({ userId: 'ann' });
  });

  it('tells a channel administrator from a member', async () => {
    const answer = await session(await t.token('ben'));
    expect(answer.json()._embedded['chat-user']).toMatchObject({ id: 'ben', channel_admin: false });
  });

  // The tokens are functions because the table is built before `beforeAll` has assigned `t`, so
  // reading `t.dataDir` directly would throw. The last case has a valid signature and fails only
  // at the directory lookup.
  it.each([
    ['missing', async () => null],
    ['not a bearer token', async () => 'Basic YW5uOnNlY3JldA=='],
    ['forged (another key)', async () => mintAccessToken({ key: 'someone-elses-key-0123456789abcdef', userId: 'ann', appKey: 'CHURCH' })],
    [
      'expired',
      async () => mintAccessToken({ key: loadOrCreateKeys(t.dataDir).accessTokenKey, userId: 'ann', appKey: 'CHURCH', ttlSeconds: -60 }),
    ],
    [
      'for a user who is not in the directory',
      async () => mintAccessToken({ key: loadOrCreateKeys(t.dataDir).accessTokenKey, userId: 'mallory', appKey: 'CHURCH' }),
    ],
  ])('answers 401 with an empty body for a %s token', async (_case, token) => {
    const answer = await session(await token());
    expect(answer.status).toBe(401);
    expect(answer.text).toBe('');
  });

  it('refuses an organisation key that the token was not minted for', async () => {
    // The token itself is valid, so the answer is 403 and not 401.
    const wrong = await session(await t.token('ann'), 'OTHER');
    expect(wrong.status).toBe(403);
    expect(wrong.json().errors[0].detail).toMatch(/not valid for the organisation/);
    // `authenticate` treats an empty header like an absent one and answers 400 before comparing
    // keys.
    const missing = await session(await t.token('ann'), '');
    expect(missing.status).toBe(400);
    expect(missing.json().errors[0].detail).toMatch(/zephra-active-appkey/);
  });

  it("hands the page a developer token for the first demo user and addresses of the page's own origin", async () => {
    // The Host sent here must reappear in the addresses below, so that a page opened as
    // `localhost` calls its own origin.
    const config = (await rawRequest(t.stack.url, '/devstack/config', { headers: { host: `localhost:${t.stack.port}` } })).json();
    expect(config).toMatchObject({
      ENV_DEFAULT: `http://localhost:${t.stack.port}/chat`,
      giphyServerUrl: `http://localhost:${t.stack.port}/giphy/v1/`,
      chatService: { kind: 'local-engine', url: `http://localhost:${t.stack.port}` },
      giphyApiKey: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
    });
    const answer = await session(config.developerAccessToken);
    expect(answer.json()._embedded['chat-user'].id).toBe(t.stack.users[0].userId);
  });
});
