import type { Conversation, ConversationKind, ImMessage } from '../../src/im/protocol'

/** Enough history for latest conversations and the console; the demo keeps everything in memory. */
export const PER_CONVERSATION = 200
export const RECENT_KEPT = 500

const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`)
const unreadKey = (kind: ConversationKind, target: string) => `${kind}\n${target}`

function addBounded<T>(list: T[], item: T, limit: number): void {
  list.push(item)
  if (list.length > limit) list.splice(0, list.length - limit)
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key) ?? new Set<V>()
  set.add(value)
  map.set(key, set)
}

/** One conversation as the console lists it. */
export type ConversationSummary =
  | { kind: 'group'; groupId: string; members: string[]; count: number; lastMessage: ImMessage }
  | { kind: 'private'; between: [string, string]; count: number; lastMessage: ImMessage }

/** Messages per conversation, group membership and unread counts per identity. */
export class Conversations {
  private readonly groups = new Map<string, ImMessage[]>()
  private readonly pairs = new Map<string, ImMessage[]>()
  private readonly peers = new Map<string, Set<string>>()
  private readonly members = new Map<string, Set<string>>()
  private readonly groupsByIdentity = new Map<string, Set<string>>()
  private readonly unread = new Map<string, Map<string, number>>()
  private readonly latestAll: ImMessage[] = []

  /** Makes the identity a member of the group; true when it was not one yet. */
  allow(identity: string, groupId: string): boolean {
    if (this.isMember(identity, groupId)) return false
    addTo(this.members, groupId, identity)
    addTo(this.groupsByIdentity, identity, groupId)
    return true
  }

  /** Counts messages a new member finds in the group as unread. */
  addUnread(identity: string, groupId: string, count: number): void {
    for (let i = 0; i < count; i++) this.bump(identity, unreadKey('group', groupId))
  }

  isMember(identity: string, groupId: string): boolean {
    return this.members.get(groupId)?.has(identity) ?? false
  }

  /** Stores a group message and gives the identities it is for (the members other than the sender). */
  addGroup(message: ImMessage & { groupId: string }): string[] {
    const list = this.groups.get(message.groupId) ?? []
    addBounded(list, message, PER_CONVERSATION)
    this.groups.set(message.groupId, list)
    addBounded(this.latestAll, message, RECENT_KEPT)
    const recipients = [...(this.members.get(message.groupId) ?? [])].filter((id) => id !== message.senderId)
    for (const id of recipients) this.bump(id, unreadKey('group', message.groupId))
    return recipients
  }

  addPrivate(message: ImMessage & { receiverId: string }): void {
    const key = pairKey(message.senderId, message.receiverId)
    const list = this.pairs.get(key) ?? []
    addBounded(list, message, PER_CONVERSATION)
    this.pairs.set(key, list)
    addBounded(this.latestAll, message, RECENT_KEPT)
    addTo(this.peers, message.senderId, message.receiverId)
    addTo(this.peers, message.receiverId, message.senderId)
    if (message.receiverId !== message.senderId) this.bump(message.receiverId, unreadKey('private', message.senderId))
  }

  markRead(identity: string, kind: ConversationKind, target: string): void {
    this.unread.get(identity)?.delete(unreadKey(kind, target))
  }

  /** The identity's conversations that have messages, newest first. */
  latest(identity: string): Conversation[] {
    const counts = this.unread.get(identity)
    const count = (kind: ConversationKind, target: string) => counts?.get(unreadKey(kind, target)) ?? 0
    const out: Conversation[] = []
    for (const userId of this.peers.get(identity) ?? []) {
      const lastMessage = this.pairs.get(pairKey(identity, userId))?.at(-1)
      if (lastMessage) out.push({ type: 'private', userId, unread: count('private', userId), lastMessage })
    }
    for (const groupId of this.groupsByIdentity.get(identity) ?? []) {
      const lastMessage = this.groups.get(groupId)?.at(-1)
      if (lastMessage) out.push({ type: 'group', groupId, unread: count('group', groupId), lastMessage })
    }
    return out.sort((a, b) => b.lastMessage.timestamp - a.lastMessage.timestamp)
  }

  groupsOf(identity: string): string[] {
    return [...(this.groupsByIdentity.get(identity) ?? [])]
  }

  groupHistory(groupId: string): ImMessage[] {
    return [...(this.groups.get(groupId) ?? [])]
  }

  pairHistory(a: string, b: string): ImMessage[] {
    return [...(this.pairs.get(pairKey(a, b)) ?? [])]
  }

  /** Every conversation with messages, newest first. */
  all(): ConversationSummary[] {
    const out: ConversationSummary[] = []
    for (const [groupId, list] of this.groups) {
      const lastMessage = list.at(-1)
      if (lastMessage) out.push({ kind: 'group', groupId, members: [...(this.members.get(groupId) ?? [])], count: list.length, lastMessage })
    }
    for (const [key, list] of this.pairs) {
      const lastMessage = list.at(-1)
      const [a, b] = key.split('\n')
      if (lastMessage) out.push({ kind: 'private', between: [a, b], count: list.length, lastMessage })
    }
    return out.sort((x, y) => y.lastMessage.timestamp - x.lastMessage.timestamp)
  }

  /** The latest messages of all conversations, oldest first. */
  recent(limit: number): ImMessage[] {
    return limit > 0 ? this.latestAll.slice(-limit) : []
  }

  private bump(identity: string, key: string): void {
    const counts = this.unread.get(identity) ?? new Map<string, number>()
    counts.set(key, (counts.get(key) ?? 0) + 1)
    this.unread.set(identity, counts)
  }
}
