/*
 * Runs `db` against an in-memory store and checks which slot a key ends up in for the signed-in
 * account. The first group covers device slots, per-account slots and broken records; the second
 * covers moving old single slots to their owner. `device` starts a run, `signIn` switches accounts
 * by writing the User slot, and `raw` reads the store directly, past the account lookup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/platform/storage'
import { db, ownerOf, useStorageBackend } from './db'

const A = { techId: 1001, phone: '13800000001', realName: '李娜' }
const B = { techId: 1004, phone: '13800000004', realName: '陈杰' }
const APPLICANT = { userId: 3003, phone: '13800000003', realName: '周婷' }
const DRAFT_A = { realName: '李娜', phone: '13800000001', introduce: '十年足疗' }
const WORK_A = [{ companyName: '南山店', jobName: '足疗师', entryTime: '2019-01', leaveTime: '2021-01', id: '' }]

let store: ReturnType<typeof memoryStore>

/** A fresh app run on a device holding these slots (values as JSON). */
function device(slots: Record<string, unknown> = {}): void {
  store = memoryStore(Object.fromEntries(Object.entries(slots).map(([key, value]) => [key, JSON.stringify(value)])))
  // Also clears the remembered owner and the set of accounts already looked at for old data, so no
  // test inherits them.
  useStorageBackend(store)
}

const signIn = (user: unknown) => db.set('zenvoUser', user)
const raw = (key: string) => (store.data.has(key) ? JSON.parse(store.data.get(key)!) : undefined)

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  device()
})

describe('device slots and personal slots', () => {
  it.each([
    ['zenvoAuthtoken', 'tok'],
    ['zenvoUser', A],
    ['userPwd', ''],
    ['tovikBook', false],
    ['zenvo_im_msg_tech', { private: [], group: [] }],
  ])('%s is one slot of the device, whoever is signed in', (key, value) => {
    signIn(A)
    db.set(key, value)
    signIn(B)
    // The User row differs because `signIn(B)` writes that very slot: A is stored, then B replaces
    // it.
    expect(db.get(key)).toEqual(key === 'zenvoUser' ? B : value)
    expect(raw(key)).toEqual(key === 'zenvoUser' ? B : value)
  })

  it.each(['workData', 'workExperience', 'techTag', 'zenvoLocation', 'a-new-cache'])(
    '%s is kept per account: a new account starts empty and the first finds its own again',
    (key) => {
      signIn(A)
      db.set(key, { of: 'A' })
      expect(raw(`${key}@tech:1001`)).toEqual({ of: 'A' })
      expect(raw(key)).toBeUndefined()

      signIn(B)
      expect(db.get(key)).toBe('')
      db.set(key, { of: 'B' })
      signIn(APPLICANT)
      expect(db.get(key)).toBe('')
      db.set(key, { of: 'applicant' })
      expect(raw(`${key}@user:3003`)).toEqual({ of: 'applicant' })

      signIn(A)
      expect(db.get(key)).toEqual({ of: 'A' })
      signIn(B)
      expect(db.get(key)).toEqual({ of: 'B' })
    },
  )

  it.each([
    ['signed out', ''],
    ['a record without an id', { realName: '李娜' }],
    ['an id that is an object', { techId: {} }],
    ['a list', [A]],
  ])('%s: personal slots read as empty and keep nothing', (_case, user) => {
    signIn(A)
    db.set('workData', DRAFT_A)
    signIn(user)
    expect(db.get('workData')).toBe('')
    expect(db.set('workData', { realName: '别人' })).toBe(false)
    signIn(A)
    expect(db.get('workData')).toEqual(DRAFT_A)
  })

  it('reads a corrupted stored User as nobody and a corrupted personal slot as empty', () => {
    // Cut-off JSON parses to the empty text, which stands for no owner, so the personal slot below
    // has no key to read.
    store.data.set('zenvoUser', '{"techId": 10')
    expect(db.get('zenvoUser')).toBe('')
    expect(db.get('workData')).toBe('')
    signIn(A)
    store.data.set('workData@tech:1001', '{"realName": "李')
    expect(db.get('workData')).toBe('')
  })

  // `techId` wins over `userId`, and 1001 and '1001' give the same id. A blank or NaN id counts as
  // absent: '' with userId 3003 falls through to `user:3003`, while ' ' alone leaves nobody.
  it.each([
    [{ techId: 1001 }, 'tech:1001'],
    [{ techId: '1001', userId: 2001 }, 'tech:1001'],
    [{ userId: 3003 }, 'user:3003'],
    [{ techId: '', userId: 3003 }, 'user:3003'],
    [{ techId: ' ' }, null],
    [{ techId: Number.NaN }, null],
    ['"tech"', null],
  ])('the record %j stands for %s', (record, id) => {
    expect(ownerOf(record)?.id ?? null).toBe(id)
  })
})

describe('taking over the single slots of older versions', () => {
  // A phone in the draft decides alone: 13800000001 against B's 13800000004 refuses even when the
  // name matches. The name counts only when the draft has no phone.
  it.each([
    ['the same phone', DRAFT_A, A, true],
    ['a draft of another phone', DRAFT_A, B, false],
    ['a draft of another phone and the same name', { ...DRAFT_A, realName: '陈杰' }, B, false],
    ['no phone and the same name', { realName: '李娜' }, A, true],
    ['no phone and another name', { realName: '李娜' }, B, false],
    ['nothing that names anyone', { introduce: '十年足疗' }, A, false],
    ['an applicant with the same phone', { phone: '13800000003' }, APPLICANT, true],
    ['a corrupted draft', '{"phone": "1380', A, false],
  ])('%s: taken %s', (_case, draft, user, taken) => {
    device({ workExperience: WORK_A })
    store.data.set('workData', typeof draft === 'string' ? draft : JSON.stringify(draft))
    signIn(user)
    expect(db.get('workData')).toEqual(taken ? draft : '')
    // The work history names nobody itself, so it moves or stays with the draft.
    expect(db.get('workExperience')).toEqual(taken ? WORK_A : '')
    // Taken means moved: the old slot no longer holds it for anyone else.
    expect(store.data.get('workData') === '""').toBe(taken)
  })

  it('is taken once, by its owner only, whoever signs in first', () => {
    device({ workData: DRAFT_A, workExperience: WORK_A })
    signIn(B)
    expect(db.get('workData')).toBe('')
    // B's list goes to B's own slot, so the old one still holds A's history when A signs in.
    db.set('workExperience', [])
    signIn(A)
    expect(db.get('workData')).toEqual(DRAFT_A)
    expect(db.get('workExperience')).toEqual(WORK_A)
    db.set('workData', { ...DRAFT_A, introduce: '改过了' })

    // A later run, and B again: nothing of A's comes back, and A keeps its newer draft.
    useStorageBackend(store)
    signIn(B)
    expect(db.get('workData')).toBe('')
    expect(db.get('workExperience')).toEqual([])
    signIn(A)
    expect(db.get('workData')).toEqual({ ...DRAFT_A, introduce: '改过了' })
  })

  it('leaves the old slot alone when the account keeps a draft of its own already', () => {
    device({ workData: DRAFT_A, 'workData@tech:1001': { realName: '新的' } })
    signIn(A)
    // The existing copy is found before any write, so the old slot is neither copied nor emptied.
    expect(db.get('workData')).toEqual({ realName: '新的' })
    expect(raw('workData')).toEqual(DRAFT_A)
  })

  it('never hands on data that names nobody (the monthly target cache)', () => {
    device({ techTag: { orderCount: 80 } })
    signIn(A)
    // Only the draft and its work history can move; `techTag` stays under its old name and A reads
    // `techTag@tech:1001`, which is absent.
    expect(db.get('techTag')).toBe('')
    expect(raw('techTag')).toEqual({ orderCount: 80 })
  })
})
