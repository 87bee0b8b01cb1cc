/*
 * Exercises the store against real SQLite files in temporary directories, from the plans of hot
 * statements to unread counts and the member cache. The query-plan suite opens one database for
 * all its tests, so rows pile up there and each test works in a channel of its own; the cache
 * suite opens a fresh one per test. Unread counts are checked both through the cache (memberRows)
 * and through SQL (member, totalUnread), which have to agree. The last suite builds a file with an
 * older table layout by hand and opens it through openDb.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDb, type Db } from './db';
import { Store } from './store';

// Hot statements whose cost must not grow with a channel's history: each is looked up
// through an index, never by walking a channel's messages.
describe('store query plans', () => {
  let dir: string;
  let db: Db;
  let store: Store;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'store-plan-'));
    db = openDb(path.join(dir, 'engine.db'));
    store = new Store(db);
  });
  afterAll(() => {
    // Closed before the directory goes: Windows refuses to delete a file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reaches into the store's private statements, so the SQL explained is the very text the store
  // runs. Each row's detail is one step of SQLite's plan.
  const plan = (name: string) => {
    const statement = (store as unknown as { stmt: Record<string, { source: string }> }).stmt[name]!;
    const args = (statement.source.match(/\?/g) ?? []).map(() => 'x');
    return (db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...args) as { detail: string }[]).map(row => row.detail);
  };

  // The step must equal a whole plan line, including the alias m and the index's name, so renaming
  // either in the store means changing it here.
  it.each([
    ['messageByReq', 'SEARCH m USING INDEX messages_req (sender_id=? AND channel_url=? AND req_id=?)'],
    ['messagesSince', 'SEARCH m USING INDEX messages_by_channel_seq (channel_url=? AND seq>?)'],
  ])('%s reads through its index', (name, step) => {
    expect(plan(name)).toContain(step);
  });

  it('finds a stored reqId again, and never matches an empty one', () => {
    store.upsertUser('ann', 'Ann', '');
    const { url } = store.createGroupChannel({
      creatorId: 'ann',
      name: 'Plans',
      coverUrl: '',
      data: '',
      customType: '',
      isDistinct: false,
      operatorIds: [],
      userIds: [],
    });
    const input = {
      channelUrl: url,
      channelType: 'group' as const,
      messageType: 'user' as const,
      senderId: 'ann',
      customType: '',
      data: '',
    };
    const first = store.insertMessage({ ...input, reqId: 'r1', message: 'one' });
    // The retry gets the first row back, text 'one' included; 'again' is not stored.
    expect(store.insertMessage({ ...input, reqId: 'r1', message: 'again' })).toEqual({ row: first.row, created: false });
    store.insertMessage({ ...input, reqId: '', message: 'a' });
    expect(store.insertMessage({ ...input, reqId: '', message: 'b' }).created).toBe(true);
  });

  it('counts unread messages per member: others and admin messages count, own ones do not, a read settles, a newcomer starts at 0', () => {
    for (const id of ['bo', 'cy', 'di']) store.upsertUser(id, id, '');
    const { url } = store.createGroupChannel({
      creatorId: 'bo',
      name: 'Unread',
      coverUrl: '',
      data: '',
      customType: '',
      isDistinct: false,
      operatorIds: [],
      userIds: ['cy'],
    });
    // Every user message needs a new reqId: a repeated one would return the stored message and
    // leave the counts unchanged.
    let n = 0;
    const send = (senderId: string | null) =>
      store.insertMessage({
        channelUrl: url,
        channelType: 'group',
        messageType: senderId ? 'user' : 'admin',
        senderId,
        reqId: senderId ? `u${n++}` : '',
        customType: '',
        message: 'm',
        data: '',
      });
    const unread = () => Object.fromEntries(store.memberRows(url).map(row => [row.user_id, row.unread_count]));
    send('bo');
    send('bo');
    send('cy');
    // Three messages so far: bo sent two, 3 - 2 = 1, and cy sent one, 3 - 1 = 2.
    expect(unread()).toEqual({ bo: 1, cy: 2 });
    store.markAsRead(url, 'cy');
    send(null);
    // The read settled cy at count 3. The admin message makes it 4, so cy has 4 - 3 = 1 and bo 4 -
    // 2 = 2; with no sender, nothing is deducted for anyone.
    expect(unread()).toEqual({ bo: 2, cy: 1 });
    store.invite(url, 'bo', ['di']);
    send('cy');
    // di joined at count 4 and the total is now 5, giving 1. cy has 5 - 3 less the one just sent,
    // also 1.
    expect(unread()).toEqual({ bo: 3, cy: 1, di: 1 });
    expect(store.member(url, 'di')!.unread_count).toBe(1);
    expect(store.totalUnread('bo')).toBe(3);
  });
});

describe('member state kept between sends', () => {
  let dir: string;
  let db: Db;
  let store: Store;
  let url: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'store-members-'));
    db = openDb(path.join(dir, 'engine.db'));
    store = new Store(db);
    for (const id of ['ann', 'ben', 'cleo', 'dan']) store.upsertUser(id, id, '');
    ({ url } = store.createGroupChannel({
      creatorId: 'ann',
      name: 'Kept',
      coverUrl: '',
      data: '',
      customType: '',
      isDistinct: false,
      operatorIds: ['ann'],
      userIds: ['ben', 'cleo'],
    }));
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let n = 0;
  const send = (senderId: string) =>
    store.insertMessage({
      channelUrl: url,
      channelType: 'group',
      messageType: 'user',
      senderId,
      reqId: `k${n++}`,
      customType: '',
      message: 'm',
      data: '',
    });
  /** what events and push read of the channel's members, by whichever store is asked */
  const view = (from: Store) => ({
    members: from.memberRows(url).sort((a, b) => a.user_id.localeCompare(b.user_id)),
    one: from.memberState(url, 'ben'),
    count: from.memberCount(url),
    push: from.pushRecipients(url).sort(),
  });

  it.each<[string, () => void]>([
    ['a send by a member', () => send('ben')],
    ['an invitation', () => store.invite(url, 'ann', ['dan'])],
    ['a read', () => store.markAsRead(url, 'ben')],
    ['push turned off', () => store.setPushPreference(url, 'cleo', false)],
    ['a member leaving', () => store.leaveChannel(url, 'cleo')],
    ['a ban', () => store.ban(url, 'ann', 'ben', 0, '')],
    ['a hidden channel', () => store.hide(url, 'ben')],
    [
      'a send and an invitation rolled back together',
      () =>
        expect(() =>
          store.transaction(() => {
            send('ben');
            store.invite(url, 'ann', ['dan']);
            // Fills the caches with the uncommitted send and with dan as a member. Unless the
            // failed transaction drops them, the final comparison would still find dan.
            view(store);
            throw new Error('the commit failed');
          }),
        ).toThrow('the commit failed'),
    ],
  ])('after %s, reads what the stored rows say', (_label, change) => {
    send('ann');
    send('cleo');
    // Loads the cache before the change; otherwise the later view would simply read the rows and
    // prove nothing.
    view(store);
    change();
    // A further message shows that an adjusted entry keeps counting properly. After ben's read at
    // count 2 his base is -2, so at count 3 he has 1 unread.
    send('ann');
    // a store that has kept nothing reads the rows themselves
    expect(view(store)).toEqual(view(new Store(db)));
  });
});

describe('an engine data file from before the unread columns', () => {
  it('opens with every unread count as it was', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'store-old-'));
    try {
      const file = path.join(dir, 'engine.db');
      const old = new Database(file);
      // These tables lack message_count, counted_at and own_since, which the Store's constructor
      // needs when it prepares its statements.
      old.exec(`CREATE TABLE group_channels (url TEXT PRIMARY KEY, name TEXT NOT NULL, cover_url TEXT NOT NULL DEFAULT '',
        data TEXT NOT NULL DEFAULT '', custom_type TEXT NOT NULL DEFAULT '', is_distinct INTEGER NOT NULL DEFAULT 0, distinct_key TEXT,
        created_at INTEGER NOT NULL, last_activity_at INTEGER NOT NULL, last_message_id INTEGER, changed_seq INTEGER NOT NULL);
        CREATE TABLE members (channel_url TEXT NOT NULL, user_id TEXT NOT NULL, role TEXT NOT NULL DEFAULT 'none',
        push_enabled INTEGER NOT NULL DEFAULT 1, hidden INTEGER NOT NULL DEFAULT 0, last_read_at INTEGER NOT NULL DEFAULT 0,
        unread_count INTEGER NOT NULL DEFAULT 0, joined_at INTEGER NOT NULL, changed_seq INTEGER NOT NULL, PRIMARY KEY (channel_url, user_id));
        INSERT INTO group_channels (url, name, created_at, last_activity_at, changed_seq) VALUES ('c', 'Old', 1, 1, 1);
        INSERT INTO members (channel_url, user_id, unread_count, joined_at, changed_seq) VALUES ('c', 'ann', 7, 1, 1);`);
      old.close();
      const db = openDb(file);
      // The count is now computed as 7 + message_count - counted_at - own_since, so the added
      // columns must cancel out. The lookup works without a users row for ann because member()
      // joins only the channel.
      expect(new Store(db).member('c', 'ann')!.unread_count).toBe(7);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
