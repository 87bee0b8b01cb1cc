import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const plan = (name: string) => {
    const statement = (store as unknown as { stmt: Record<string, { source: string }> }).stmt[name]!;
    const args = (statement.source.match(/\?/g) ?? []).map(() => 'x');
    return (db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...args) as { detail: string }[]).map(row => row.detail);
  };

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
    expect(store.insertMessage({ ...input, reqId: 'r1', message: 'again' })).toEqual({ row: first.row, created: false });
    store.insertMessage({ ...input, reqId: '', message: 'a' });
    expect(store.insertMessage({ ...input, reqId: '', message: 'b' }).created).toBe(true);
  });
});
