// The platform stand-in's own records (invitations, granted administrator rights) in
// SQLite. A pending invitation is unique per address and channel, enforced by an index.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

/**
 * Keeps invitations, granted administrator rights, announcement messages and key-value settings in
 * one SQLite database, which the constructor opens and gives its tables. Row types use the column
 * names, so query results are cast and returned as they come. An invitation is pending exactly
 * while accepted_at is null, and the partial unique indexes and the queries both rely on that.
 * Writes that belong together run in one transaction: the invitation with its message, the
 * acceptance with the joining or the grant. A second pending invitation surfaces as
 * DuplicateInviteError.
 */
export interface ChannelInviteRow {
  id: string;
  app_key: string;
  message_type: 'phone' | 'email';
  message_endpoint: string;
  endpoint_key: string;
  chat_client_channel_id: string;
  invited_by: string;
  created_at: string;
  accepted_at: string | null;
  accepted_by: string | null;
}

/**
 * Addressed to a known user and not to an endpoint, so it needs no outbox message and no
 * accepted_by: the route lets only user_id accept.
 */
export interface AdminInviteRow {
  id: string;
  app_key: string;
  user_id: string;
  invited_by: string;
  created_at: string;
  accepted_at: string | null;
}

/**
 * An absent field does not restrict the result, so an empty filter lists every organisation's
 * invitations; callers set app_key. An empty endpointKeys, by contrast, matches nothing.
 */
export type InviteFilter = Partial<Pick<ChannelInviteRow, 'app_key' | 'chat_client_channel_id' | 'message_type' | 'message_endpoint'>> & {
  pendingOnly?: boolean;
  /** only invitations addressed to one of these endpoint keys */
  endpointKeys?: readonly string[];
};

/** What a real platform would have sent for an invitation: an SMS or an e-mail with an acceptance link. */
export interface OutboxRow {
  id: string;
  /** the invitation's id, the resource_uuid of the invite_user command */
  resource_uuid: string;
  channel: 'sms' | 'email';
  to: string;
  subject: string | null;
  body: string;
  link: string;
  created_at: string;
}

/**
 * Only the parts a composer decides; addOutbox takes recipient, channel and time from the
 * invitation.
 */
export type OutboxMessage = Pick<OutboxRow, 'subject' | 'body' | 'link'>;

/**
 * A class of its own so that the routes can answer 409 by instanceof; its message is sent to the
 * client as it is.
 */
export class DuplicateInviteError extends Error {}

/**
 * Runs at every start. IF NOT EXISTS leaves present tables alone, so editing a column here does
 * not change an existing database file. The unique indexes cover only rows with accepted_at NULL:
 * once an invitation is accepted, the same address can be invited to the same channel again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS channel_invites (
  id TEXT PRIMARY KEY, app_key TEXT NOT NULL, message_type TEXT NOT NULL, message_endpoint TEXT NOT NULL,
  endpoint_key TEXT NOT NULL, chat_client_channel_id TEXT NOT NULL, invited_by TEXT NOT NULL,
  created_at TEXT NOT NULL, accepted_at TEXT, accepted_by TEXT);
CREATE UNIQUE INDEX IF NOT EXISTS channel_invites_pending
  ON channel_invites (app_key, endpoint_key, chat_client_channel_id) WHERE accepted_at IS NULL;
CREATE TABLE IF NOT EXISTS admin_invites (
  id TEXT PRIMARY KEY, app_key TEXT NOT NULL, user_id TEXT NOT NULL, invited_by TEXT NOT NULL,
  created_at TEXT NOT NULL, accepted_at TEXT);
CREATE UNIQUE INDEX IF NOT EXISTS admin_invites_pending ON admin_invites (app_key, user_id) WHERE accepted_at IS NULL;
CREATE TABLE IF NOT EXISTS channel_admins (app_key TEXT NOT NULL, user_id TEXT NOT NULL, granted_at TEXT NOT NULL,
  PRIMARY KEY (app_key, user_id));
CREATE TABLE IF NOT EXISTS outbox (id TEXT PRIMARY KEY, resource_uuid TEXT NOT NULL, channel TEXT NOT NULL,
  "to" TEXT NOT NULL, subject TEXT, body TEXT NOT NULL, link TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * A primary key conflict carries a different SQLite code, so a clash of ids is not reported as a
 * duplicate invitation.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export class PlatformStore {
  private readonly db: Database.Database;

  constructor(
    dbPath: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.db = new Database(dbPath);
    // With write-ahead logging, readers on other connections are not blocked while one connection
    // writes.
    this.db.pragma('journal_mode = WAL');
    // Has to come before any other method runs, since preparing a statement fails when its table
    // does not exist.
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    // Writing a key again replaces its value; without the conflict clause the second write would
    // fail on the primary key.
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /**
   * Creates the invitation and, in the same transaction, the message that announces it
   * (`compose` sees the new invitation): there is never one without the other.
   */
  createChannelInvite(
    fields: Omit<ChannelInviteRow, 'id' | 'created_at' | 'accepted_at' | 'accepted_by'>,
    compose?: (row: ChannelInviteRow) => OutboxMessage,
  ): ChannelInviteRow {
    // transaction() only wraps the function; the trailing call runs it. If compose or the outbox
    // insert throws, the invitation is rolled back as well.
    return this.db.transaction(() => {
      const row = this.insertChannelInvite(fields);
      // Without compose the invitation is stored and no message is written.
      if (compose) this.addOutbox(row, compose(row));
      return row;
    })();
  }

  private addOutbox(invite: ChannelInviteRow, message: OutboxMessage): void {
    const row: OutboxRow = {
      id: randomUUID(),
      resource_uuid: invite.id,
      channel: invite.message_type === 'phone' ? 'sms' : 'email',
      to: invite.message_endpoint,
      subject: message.subject,
      body: message.body,
      link: message.link,
      created_at: invite.created_at,
    };
    // "to" is an SQL keyword and must stay quoted, here as in the schema.
    this.db
      .prepare(
        `INSERT INTO outbox (id, resource_uuid, channel, "to", subject, body, link, created_at)
        VALUES (@id, @resource_uuid, @channel, @to, @subject, @body, @link, @created_at)`,
      )
      .run(row);
  }

  /** Everything sent, the newest last. */
  listOutbox(): OutboxRow[] {
    // ISO times in UTC sort correctly as text; rowid keeps the insertion order of messages created
    // in the same millisecond.
    return this.db.prepare('SELECT * FROM outbox ORDER BY created_at, rowid').all() as OutboxRow[];
  }

  private insertChannelInvite(fields: Omit<ChannelInviteRow, 'id' | 'created_at' | 'accepted_at' | 'accepted_by'>): ChannelInviteRow {
    // The given fields are spread first, so the generated id, time and empty acceptance win over
    // anything of the same name in them.
    const row: ChannelInviteRow = {
      ...fields,
      id: randomUUID(),
      created_at: this.now().toISOString(),
      accepted_at: null,
      accepted_by: null,
    };
    try {
      // accepted_at and accepted_by are not inserted and default to NULL, which matches the nulls
      // in the returned row.
      this.db
        .prepare(
          `INSERT INTO channel_invites (id, app_key, message_type, message_endpoint, endpoint_key, chat_client_channel_id,
          invited_by, created_at) VALUES (@id, @app_key, @message_type, @message_endpoint, @endpoint_key, @chat_client_channel_id,
          @invited_by, @created_at)`,
        )
        .run(row);
    } catch (error) {
      // The index decides, not a query beforehand, so there is no gap between looking and
      // inserting.
      if (isUniqueViolation(error)) throw new DuplicateInviteError('A pending invitation for this address and channel exists already.');
      throw error;
    }
    return row;
  }

  getChannelInvite(id: string): ChannelInviteRow | undefined {
    return this.db.prepare('SELECT * FROM channel_invites WHERE id = ?').get(id) as ChannelInviteRow | undefined;
  }

  listChannelInvites(filter: InviteFilter): ChannelInviteRow[] {
    const where: string[] = [];
    const params: unknown[] = [];
    // Column names are put into the SQL text and may only come from this fixed list; the values
    // are always bound.
    for (const key of ['app_key', 'chat_client_channel_id', 'message_type', 'message_endpoint'] as const) {
      if (filter[key] !== undefined) {
        where.push(`${key} = ?`);
        params.push(filter[key]);
      }
    }
    if (filter.pendingOnly) where.push('accepted_at IS NULL');
    if (filter.endpointKeys) {
      // No keys means no address to match. Dropping the condition instead would return other
      // people's invitations.
      if (filter.endpointKeys.length === 0) return [];
      where.push(`endpoint_key IN (${filter.endpointKeys.map(() => '?').join(', ')})`);
      params.push(...filter.endpointKeys);
    }
    // Conditions and params grow in the same order, which the placeholders depend on. For app_key,
    // pendingOnly and two keys the clause is "app_key = ? AND accepted_at IS NULL AND endpoint_key
    // IN (?, ?)", with three values.
    const sql = `SELECT * FROM channel_invites ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY created_at, rowid`;
    return this.db.prepare(sql).all(...params) as ChannelInviteRow[];
  }

  /** Marks an invitation accepted after `join` succeeded; false when it was no longer pending. */
  acceptChannelInvite(id: string, userId: string, join: () => void): ChannelInviteRow | null {
    return this.db.transaction(() => {
      const row = this.getChannelInvite(id);
      // An id that does not exist gives null just like an accepted one.
      if (!row || row.accepted_at) return null;
      // When join throws, the row stays pending and the error reaches the caller. The rollback
      // covers this database only, so join should throw only if it changed nothing elsewhere.
      join();
      const acceptedAt = this.now().toISOString();
      this.db.prepare('UPDATE channel_invites SET accepted_at = ?, accepted_by = ? WHERE id = ?').run(acceptedAt, userId, id);
      return { ...row, accepted_at: acceptedAt, accepted_by: userId };
    })();
  }

  createAdminInvite(fields: Pick<AdminInviteRow, 'app_key' | 'user_id' | 'invited_by'>): AdminInviteRow {
    const row: AdminInviteRow = { ...fields, id: randomUUID(), created_at: this.now().toISOString(), accepted_at: null };
    try {
      this.db
        .prepare(
          'INSERT INTO admin_invites (id, app_key, user_id, invited_by, created_at) VALUES (@id, @app_key, @user_id, @invited_by, @created_at)',
        )
        .run(row);
    } catch (error) {
      // The index ignores invited_by: a user can have one pending invitation per organisation,
      // whoever sends it.
      if (isUniqueViolation(error)) throw new DuplicateInviteError('A pending administrator invitation for this user exists already.');
      throw error;
    }
    return row;
  }

  getAdminInvite(id: string): AdminInviteRow | undefined {
    return this.db.prepare('SELECT * FROM admin_invites WHERE id = ?').get(id) as AdminInviteRow | undefined;
  }

  listAdminInvites(appKey: string, userId: string, pendingOnly: boolean): AdminInviteRow[] {
    const pending = pendingOnly ? 'AND accepted_at IS NULL' : '';
    return this.db
      .prepare(`SELECT * FROM admin_invites WHERE app_key = ? AND user_id = ? ${pending} ORDER BY created_at, rowid`)
      .all(appKey, userId) as AdminInviteRow[];
  }

  /** Accepts and grants the right in one step; null when it was no longer pending. */
  acceptAdminInvite(id: string): AdminInviteRow | null {
    return this.db.transaction(() => {
      const row = this.getAdminInvite(id);
      if (!row || row.accepted_at) return null;
      // One reading of the clock serves both accepted_at and granted_at.
      const acceptedAt = this.now().toISOString();
      this.db.prepare('UPDATE admin_invites SET accepted_at = ? WHERE id = ?').run(acceptedAt, id);
      // Someone who holds the right already keeps the first granted_at, and the acceptance still
      // succeeds.
      this.db
        .prepare('INSERT INTO channel_admins (app_key, user_id, granted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(row.app_key, row.user_id, acceptedAt);
      return { ...row, accepted_at: acceptedAt };
    })();
  }

  /** channels the platform has seen: the seeded ones and those of invitations */
  knownChannelUrls(extra: readonly string[]): string[] {
    const rows = this.db.prepare('SELECT DISTINCT chat_client_channel_id AS url FROM channel_invites').all() as { url: string }[];
    // The Set drops repeats and keeps the order, extra first: a, b with b, c from the table gives
    // a, b, c.
    return [...new Set([...extra, ...rows.map(row => row.url)])];
  }

  isGrantedChannelAdmin(appKey: string, userId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM channel_admins WHERE app_key = ? AND user_id = ?').get(appKey, userId);
  }
}
