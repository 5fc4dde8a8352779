import { browserStore, type KeyValueStore } from '@/platform/storage'
import { config } from '@/config'

/** Stored JSON value; an absent, emptied or unreadable slot reads as the empty text. */
export type Stored = unknown

/** The hand-over list between the resume form and the work-history editor. */
const EXPERIENCE_KEY = 'workExperience'

/**
 * Slots of the device, shared by whoever uses the phone: who is signed in, the session token and app flags. The chat
 * store keeps its own per-account store. Every other slot belongs to the signed-in person (drafts, hand-over
 * lists, caches) and is kept under that account's id, so a new slot is private unless it is listed here.
 */
const DEVICE_SLOTS: ReadonlySet<string> = new Set([
  config.globalAuthToken,
  config.globalUserNameKey,
  config.userPwd,
  config.globalAuthModeKey,
  config.globalMsg,
  'tovikBook',
])

/** Who a personal slot belongs to, from the stored User record. */
interface Owner {
  /** "tech:1001", or "user:3003" for an applicant */
  id: string
  phone: string
  realName: string
}

let backend: KeyValueStore = typeof window === 'undefined' ? { read: () => null, write: () => undefined } : browserStore()
/** Accounts whose share of the single-slot data of older versions has been looked at in this run. */
const adopted = new Set<string>()
let ownerCache: { text: string | null; owner: Owner | null } | undefined

function parse(text: string | null, key?: string): Stored {
  if (text === null || text === '') return ''
  try {
    const value = JSON.parse(text) as unknown
    return value === null ? '' : value
  } catch {
    if (key) console.error('[db] unreadable slot', key)
    return ''
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const idText = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''

/** The owner a User record stands for; a record without a usable id (corrupted, hand-edited) stands for nobody. */
export function ownerOf(record: unknown): Owner | null {
  if (!isObject(record)) return null
  const techId = idText(record.techId)
  const userId = idText(record.userId)
  const id = techId ? `tech:${techId}` : userId ? `user:${userId}` : ''
  if (!id) return null
  return { id, phone: idText(record.phone), realName: idText(record.realName) }
}

function currentOwner(): Owner | null {
  const text = backend.read(config.globalUserNameKey)
  if (ownerCache?.text !== text) ownerCache = { text, owner: ownerOf(parse(text)) }
  return ownerCache.owner
}

/** Where an account keeps its copy of a personal slot. */
export function personalKey(key: string, ownerId: string): string {
  return `${key}@${ownerId}`
}

export function isDeviceSlot(key: string): boolean {
  return DEVICE_SLOTS.has(key)
}

function write(key: string, value: unknown): boolean {
  try {
    backend.write(key, JSON.stringify(value ?? ''))
    return true
  } catch (err) {
    console.error('[db] could not write slot', key, err)
    return false
  }
}

/**
 * Data of older versions sits in one slot per name, whoever wrote it. It goes to the account whose identity it
 * carries and is emptied there, so it is taken once; what carries no identity of the account is never shown to it.
 */
function isDraftOf(draft: unknown, owner: Owner): boolean {
  if (!isObject(draft)) return false
  const phone = idText(draft.phone)
  if (phone) return owner.phone !== '' && phone === owner.phone
  const name = idText(draft.realName)
  return name !== '' && name === owner.realName
}

function adopt(owner: Owner): void {
  if (adopted.has(owner.id)) return
  adopted.add(owner.id)
  const draft = parse(backend.read(config.globalWorkDataKey))
  if (!isDraftOf(draft, owner)) return
  const moves: Array<[string, Stored]> = [[config.globalWorkDataKey, draft]]
  // The work-history list is the draft's own hand-over: it goes with it.
  const experience = parse(backend.read(EXPERIENCE_KEY))
  if (Array.isArray(experience)) moves.push([EXPERIENCE_KEY, experience])
  for (const [key, value] of moves) {
    const mine = personalKey(key, owner.id)
    // Data the account already keeps on its own is newer than the old slot.
    if (parse(backend.read(mine)) !== '') continue
    if (write(mine, value)) write(key, '')
  }
}

/** The slot a key names for whoever is signed in; null for a personal slot while nobody is. */
function slotOf(key: string): string | null {
  if (isDeviceSlot(key)) return key
  const owner = currentOwner()
  if (!owner) return null
  adopt(owner)
  return personalKey(key, owner.id)
}

export const db = {
  /** Personal slots read the signed-in account's own copy; signed out they read as empty. */
  get<T = Stored>(key: string): T | '' {
    const slot = slotOf(key)
    if (slot === null) return ''
    return parse(backend.read(slot), key) as T | ''
  },
  /** Replaces the slot. A full store is logged; the earlier value stays. Personal data is not kept for nobody. */
  set(key: string, value: unknown): boolean {
    const slot = slotOf(key)
    if (slot === null) {
      console.error('[db] nobody is signed in; not kept:', key)
      return false
    }
    return write(slot, value)
  },
}

/** Reads a slot that must hold an object; anything else (corrupt, wrong type) is no data. */
export function getRecord<T extends object>(key: string): T | '' {
  const value = db.get<T>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : ''
}

export function useStorageBackend(store: KeyValueStore): void {
  backend = store
  adopted.clear()
  ownerCache = undefined
}
