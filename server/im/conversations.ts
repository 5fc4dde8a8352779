/*
 * Stores chat messages, group membership and unread counts in the database and reads them back as
 * the protocol's message and conversation shapes. Each message goes in as one row under a kind and
 * a conversation key, and the row's growing sequence number later gives the order for histories
 * and last messages. Storing a message also raises the unread counts of those it is for, in the
 * same transaction, and marking a conversation read clears that count. Membership decides who is
 * counted for a group message and which groups an identity's list shows, so a member has to be
 * added before the messages they should receive.
 */
import type { Db } from '../core/db'
import type { Conversation, ConversationKind, ImMessage, MessagePayload, SenderData } from '../../src/im/protocol'

/** How much of a conversation a new member is given, and the console shows. */
export const PER_CONVERSATION = 200
/**
 * Upper bound that recent() puts on the limit it is given; rows beyond it stay in the table.
 */
export const RECENT_KEPT = 500

/** Kept in the platform's database, so the chat history outlives a restart. */
export const IM_SCHEMA = `
CREATE TABLE IF NOT EXISTS im_message (
  seq         INTEGER PRIMARY KEY,
  message_id  TEXT NOT NULL UNIQUE,
  kind        TEXT NOT NULL CHECK (kind IN ('group', 'private')),
  -- the group id, or both identities of a private chat joined by a line break (smaller first)
  conv        TEXT NOT NULL,
  sender_id   TEXT NOT NULL,
  receiver_id TEXT,
  group_id    TEXT,
  client_id   TEXT,
  type        TEXT NOT NULL,
  payload     TEXT NOT NULL,
  sender_data TEXT NOT NULL,
  timestamp   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_message_conv ON im_message(kind, conv, seq);
CREATE INDEX IF NOT EXISTS im_message_sender ON im_message(sender_id, kind);
CREATE INDEX IF NOT EXISTS im_message_receiver ON im_message(receiver_id, kind);
CREATE UNIQUE INDEX IF NOT EXISTS im_message_client ON im_message(sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS im_member (
  group_id TEXT NOT NULL,
  identity TEXT NOT NULL,
  PRIMARY KEY (group_id, identity)
);
CREATE INDEX IF NOT EXISTS im_member_identity ON im_member(identity);
CREATE TABLE IF NOT EXISTS im_unread (
  identity TEXT NOT NULL,
  kind     TEXT NOT NULL,
  target   TEXT NOT NULL,
  count    INTEGER NOT NULL,
  PRIMARY KEY (identity, kind, target)
);
`

/**
 * Gives both directions of a private chat the same key. The comparison is by text, not by number:
 * "u2" and "u10" give "u10\nu2" in either order. An identity must not contain a line break,
 * because all() splits the key there.
 */
const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`)

interface MessageRow {
  seq: number
  message_id: string
  kind: ConversationKind
  conv: string
  sender_id: string
  receiver_id: string | null
  group_id: string | null
  client_id: string | null
  type: string
  payload: string
  sender_data: string
  timestamp: number
}

/**
 * Text that does not parse becomes an empty object, so one damaged row cannot make a whole history
 * or list fail.
 */
function parsed<T>(text: string): T | Record<string, never> {
  try {
    return JSON.parse(text) as T
  } catch {
    return {}
  }
}

function toMessage(row: MessageRow): ImMessage {
  const message: ImMessage = {
    messageId: row.message_id,
    senderId: row.sender_id,
    type: row.type,
    payload: parsed<MessagePayload>(row.payload),
    senderData: parsed<SenderData>(row.sender_data),
    timestamp: row.timestamp,
  }
  // A null column leaves the property off the message instead of setting it to null.
  if (row.receiver_id !== null) message.receiverId = row.receiver_id
  if (row.group_id !== null) message.groupId = row.group_id
  return message
}

/** One conversation as the console lists it. */
export type ConversationSummary =
  | { kind: 'group'; groupId: string; members: string[]; count: number; lastMessage: ImMessage }
  | { kind: 'private'; between: [string, string]; count: number; lastMessage: ImMessage }

/** Messages per conversation, group membership and unread counts per identity, in the platform's database. */
export class Conversations {
  private readonly q

  constructor(private readonly db: Db) {
    // The tables must exist before the statements below are prepared, since SQLite checks table
    // names while preparing.
    db.exec(IM_SCHEMA)
    // The history and recent queries pick the newest rows by descending seq, then turn them round
    // so callers get oldest first. The latest and all queries find the highest seq per
    // conversation and join back to fetch that full row. The bump query adds to an existing count
    // or starts a new one.
    this.q = {
      insert: db.prepare(
        `INSERT INTO im_message (message_id, kind, conv, sender_id, receiver_id, group_id, client_id, type, payload, sender_data, timestamp)
         VALUES (@message_id, @kind, @conv, @sender_id, @receiver_id, @group_id, @client_id, @type, @payload, @sender_data, @timestamp)`,
      ),
      byClient: db.prepare<[string, string], MessageRow>('SELECT * FROM im_message WHERE sender_id = ? AND client_id = ?'),
      member: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM im_member WHERE group_id = ? AND identity = ?'),
      addMember: db.prepare('INSERT OR IGNORE INTO im_member (group_id, identity) VALUES (?, ?)'),
      members: db.prepare<[string], { identity: string }>('SELECT identity FROM im_member WHERE group_id = ? ORDER BY rowid'),
      groupsOf: db.prepare<[string], { group_id: string }>('SELECT group_id FROM im_member WHERE identity = ? ORDER BY rowid'),
      bump: db.prepare(
        'INSERT INTO im_unread (identity, kind, target, count) VALUES (?, ?, ?, ?) ON CONFLICT (identity, kind, target) DO UPDATE SET count = count + excluded.count',
      ),
      read: db.prepare('DELETE FROM im_unread WHERE identity = ? AND kind = ? AND target = ?'),
      unread: db.prepare<[string], { kind: ConversationKind; target: string; count: number }>('SELECT kind, target, count FROM im_unread WHERE identity = ?'),
      history: db.prepare<[ConversationKind, string, number], MessageRow>(
        'SELECT * FROM (SELECT * FROM im_message WHERE kind = ? AND conv = ? ORDER BY seq DESC LIMIT ?) ORDER BY seq',
      ),
      latestPrivate: db.prepare<[string, string], MessageRow>(
        `SELECT m.* FROM im_message m JOIN (
           SELECT MAX(seq) AS seq FROM im_message WHERE kind = 'private' AND (sender_id = ? OR receiver_id = ?) GROUP BY conv
         ) last ON m.seq = last.seq`,
      ),
      latestGroups: db.prepare<[string], MessageRow>(
        `SELECT m.* FROM im_message m JOIN (
           SELECT MAX(seq) AS seq FROM im_message WHERE kind = 'group' AND conv IN (SELECT group_id FROM im_member WHERE identity = ?) GROUP BY conv
         ) last ON m.seq = last.seq`,
      ),
      all: db.prepare<[], MessageRow & { n: number }>(
        `SELECT m.*, last.n FROM im_message m JOIN (SELECT MAX(seq) AS seq, COUNT(*) AS n FROM im_message GROUP BY kind, conv) last ON m.seq = last.seq ORDER BY m.seq DESC`,
      ),
      recent: db.prepare<[number], MessageRow>('SELECT * FROM (SELECT * FROM im_message ORDER BY seq DESC LIMIT ?) ORDER BY seq'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM im_message'),
    }
  }

  /** Makes the identity a member of the group; true when it was not one yet. */
  allow(identity: string, groupId: string): boolean {
    // Adding an existing member is ignored by the insert and changes no row, which gives false.
    return this.q.addMember.run(groupId, identity).changes > 0
  }

  /** Counts messages a new member finds in the group as unread. */
  addUnread(identity: string, groupId: string, count: number): void {
    // Adds to what is already there: 3 unread plus a count of 5 makes 8. Zero or less writes
    // nothing.
    if (count > 0) this.q.bump.run(identity, 'group', groupId, count)
  }

  isMember(identity: string, groupId: string): boolean {
    return this.q.member.get(groupId, identity) !== undefined
  }

  /** The message a sender already sent with this client id, if any. */
  sentBefore(senderId: string, clientId: string): ImMessage | null {
    const row = this.q.byClient.get(senderId, clientId)
    return row ? toMessage(row) : null
  }

  /**
   * SQLite assigns seq, as it is not given here. A missing client id is stored as null, which the
   * unique index leaves out, so such messages never clash with each other; a repeated client id
   * from the same sender throws.
   */
  private insert(message: ImMessage, kind: ConversationKind, conv: string, clientId: string | undefined): void {
    this.q.insert.run({
      message_id: message.messageId,
      kind,
      conv,
      sender_id: message.senderId,
      receiver_id: message.receiverId ?? null,
      group_id: message.groupId ?? null,
      client_id: clientId ?? null,
      type: message.type,
      payload: JSON.stringify(message.payload),
      sender_data: JSON.stringify(message.senderData),
      timestamp: message.timestamp,
    })
  }

  /** Stores a group message and gives the identities it is for (the members other than the sender). */
  addGroup(message: ImMessage & { groupId: string }, clientId?: string): string[] {
    // Message and counts are committed together: if the insert throws on a duplicate id, no unread
    // count moves.
    return this.db.transaction(() => {
      this.insert(message, 'group', message.groupId, clientId)
      // With members a, b and c and sender b, a and c each gain one unread and are returned.
      // Membership of the sender is not checked here.
      const recipients = this.q.members.all(message.groupId).map((row) => row.identity).filter((id) => id !== message.senderId)
      for (const id of recipients) this.q.bump.run(id, 'group', message.groupId, 1)
      return recipients
    })()
  }

  addPrivate(message: ImMessage & { receiverId: string }, clientId?: string): void {
    this.db.transaction(() => {
      this.insert(message, 'private', pairKey(message.senderId, message.receiverId), clientId)
      // The receiver's count is filed under the sender's identity, the same value latest() looks
      // up as userId. A message to oneself adds no unread.
      if (message.receiverId !== message.senderId) this.q.bump.run(message.receiverId, 'private', message.senderId, 1)
    })()
  }

  /**
   * The target is the group id or the other person's identity, not the pair key. The row is
   * deleted, and latest() reads a missing row as 0.
   */
  markRead(identity: string, kind: ConversationKind, target: string): void {
    this.q.read.run(identity, kind, target)
  }

  /** The identity's conversations that have messages, newest first. */
  latest(identity: string): Conversation[] {
    // The kind is part of the map key, so a group and a person with the same id keep separate
    // counts.
    const counts = new Map(this.q.unread.all(identity).map((row) => [`${row.kind}\n${row.target}`, row.count]))
    const count = (kind: ConversationKind, target: string) => counts.get(`${kind}\n${target}`) ?? 0
    const out: Array<Conversation & { seq: number }> = []
    for (const row of this.q.latestPrivate.all(identity, identity)) {
      // The other side of the chat, whichever of the two wrote last; for a chat with oneself it is
      // the identity itself.
      const userId = row.sender_id === identity ? (row.receiver_id ?? '') : row.sender_id
      out.push({ type: 'private', userId, unread: count('private', userId), lastMessage: toMessage(row), seq: row.seq })
    }
    for (const row of this.q.latestGroups.all(identity)) {
      out.push({ type: 'group', groupId: row.conv, unread: count('group', row.conv), lastMessage: toMessage(row), seq: row.seq })
    }
    // Equal timestamps fall back to seq: of two messages at 1000 with seq 7 and 9, 9 comes first.
    // The seq is then removed, as it is not part of a conversation.
    return out
      .sort((a, b) => b.lastMessage.timestamp - a.lastMessage.timestamp || b.seq - a.seq)
      .map(({ seq: _seq, ...conversation }) => conversation as Conversation)
  }

  /**
   * Includes groups without messages, which latest() leaves out.
   */
  groupsOf(identity: string): string[] {
    return this.q.groupsOf.all(identity).map((row) => row.group_id)
  }

  /**
   * With 250 messages stored, this gives the 51st to the 250th, oldest first.
   */
  groupHistory(groupId: string): ImMessage[] {
    return this.q.history.all('group', groupId, PER_CONVERSATION).map(toMessage)
  }

  pairHistory(a: string, b: string): ImMessage[] {
    return this.q.history.all('private', pairKey(a, b), PER_CONVERSATION).map(toMessage)
  }

  /** Every conversation with messages, newest first. */
  all(): ConversationSummary[] {
    // The order here comes from seq alone, while latest() sorts by timestamp first.
    return this.q.all.all().map((row): ConversationSummary => {
      const lastMessage = toMessage(row)
      if (row.kind === 'group') {
        return { kind: 'group', groupId: row.conv, members: this.q.members.all(row.conv).map((m) => m.identity), count: row.n, lastMessage }
      }
      // Undoes pairKey, so the pair is in text order and says nothing about who wrote.
      const [a, b] = row.conv.split('\n')
      return { kind: 'private', between: [a, b], count: row.n, lastMessage }
    })
  }

  /** The latest messages of all conversations, oldest first. */
  recent(limit: number): ImMessage[] {
    // SQLite takes a negative LIMIT as no limit, so zero and below are answered without a query. A
    // limit of 800 is cut to 500.
    return limit > 0 ? this.q.recent.all(Math.min(limit, RECENT_KEPT)).map(toMessage) : []
  }

  /** How many messages are kept (tests). */
  size(): number {
    return this.q.count.get()?.n ?? 0
  }
}
