import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { ISSUED_PASSWORD_LIFETIME_MS } from '../core/passwords'
import { PHONE, demoPassword } from './account'
import { TOVIK, VELMAR } from './shop-base'
import { clock } from '../core/clock'

/** Technician records, their own service items, applications to become one, and reported positions. */
const schema = `
CREATE TABLE IF NOT EXISTS tech (
  id                     INTEGER PRIMARY KEY,
  account_id             INTEGER NOT NULL UNIQUE REFERENCES account(id),
  mch_id                 INTEGER REFERENCES merchant(id),
  store_id               INTEGER REFERENCES store(id),
  real_name              TEXT NOT NULL,
  nick_name              TEXT NOT NULL DEFAULT '',
  avatar                 TEXT NOT NULL DEFAULT '',
  id_card                TEXT NOT NULL DEFAULT '',
  gender                 TEXT NOT NULL DEFAULT 'woman',
  introduce              TEXT NOT NULL DEFAULT '',
  has_health_cert        INTEGER NOT NULL DEFAULT 0,
  is_real                INTEGER NOT NULL DEFAULT 0,
  is_qualification_auth  INTEGER NOT NULL DEFAULT 0,
  is_commitment          INTEGER NOT NULL DEFAULT 0,
  is_fix                 INTEGER NOT NULL DEFAULT 0,
  -- the fixed service address, JSON {lng, lat, address} or ''
  position               TEXT NOT NULL DEFAULT '',
  health_bill            TEXT NOT NULL DEFAULT '',
  complete_bill          TEXT NOT NULL DEFAULT '',
  qualification          TEXT NOT NULL DEFAULT '',
  commitment             TEXT NOT NULL DEFAULT '',
  -- the number customers and shops reach the technician on; empty means the sign-in number
  contact_phone          TEXT NOT NULL DEFAULT '',
  created_at             INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tech_project (
  tech_id    INTEGER NOT NULL REFERENCES tech(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tech_id, project_id)
);
CREATE TABLE IF NOT EXISTS tech_apply (
  id              INTEGER PRIMARY KEY,
  account_id      INTEGER NOT NULL REFERENCES account(id),
  state           TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  real_name       TEXT NOT NULL DEFAULT '',
  id_card         TEXT NOT NULL DEFAULT '',
  gender          TEXT NOT NULL DEFAULT 'woman',
  fields          TEXT NOT NULL DEFAULT '{}',
  -- Shown once to the applicant after approval and dropped at the first sign-in.
  issued_password TEXT,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tech_apply_account ON tech_apply(account_id, id);
CREATE TABLE IF NOT EXISTS tech_location (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL REFERENCES tech(id),
  lng        REAL NOT NULL,
  lat        REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tech_location_tech ON tech_location(tech_id, created_at);
`

export interface TechRow {
  id: number
  account_id: number
  mch_id: number | null
  store_id: number | null
  real_name: string
  nick_name: string
  avatar: string
  id_card: string
  gender: string
  introduce: string
  has_health_cert: number
  is_real: number
  is_qualification_auth: number
  is_commitment: number
  is_fix: number
  position: string
  health_bill: string
  complete_bill: string
  qualification: string
  commitment: string
  contact_phone: string
  created_at: number
}

/** Columns other areas may change through the service; names are the table's. */
export type TechFields = Partial<
  Pick<
    TechRow,
    | 'mch_id'
    | 'store_id'
    | 'real_name'
    | 'nick_name'
    | 'avatar'
    | 'id_card'
    | 'gender'
    | 'introduce'
    | 'has_health_cert'
    | 'is_real'
    | 'is_qualification_auth'
    | 'is_commitment'
    | 'is_fix'
    | 'position'
    | 'health_bill'
    | 'complete_bill'
    | 'qualification'
    | 'commitment'
    | 'contact_phone'
  >
>

const UPDATABLE: ReadonlyArray<keyof TechFields> = [
  'mch_id',
  'store_id',
  'real_name',
  'nick_name',
  'avatar',
  'id_card',
  'gender',
  'introduce',
  'has_health_cert',
  'is_real',
  'is_qualification_auth',
  'is_commitment',
  'is_fix',
  'position',
  'health_bill',
  'complete_bill',
  'qualification',
  'commitment',
  'contact_phone',
]

interface TechView extends TechRow {
  phone: string
  store_name: string | null
  mch_name: string | null
}

export interface TechProject {
  id: number
  projectId: number
  avatar: string
  name: string
  price: number
  realPrice: number
  time: number
}

export interface TechService {
  byId(techId: number): TechRow | null
  byAccount(accountId: number): TechRow | null
  /** The `info` record of `/tech/index`; other areas add to it for their own replies. */
  info(techId: number): Record<string, unknown> | null
  projects(techId: number): TechProject[]
  /** Replaces the technician's own items with these catalogue projects, in this order. */
  setProjects(techId: number, projectIds: number[]): void
  /** Changes the given columns (column names come from a fixed list, never from a request). */
  update(techId: number, fields: TechFields): void
  /** Makes an account a technician (an approved application); returns the new technician id. */
  create(accountId: number, fields: { realName: string; idCard?: string; gender?: string; avatar?: string; introduce?: string }): number
  /** Lets an area copy what it keeps of a technician when the console makes a copy of one. */
  onCopy(listener: (from: number, to: number) => void): void
}

declare module '../core/area' {
  interface AreaServices {
    techs: TechService
  }
}

const SEED_TIME = Date.UTC(2024, 2, 1)

function seed(db: Db): void {
  const insert = db.prepare(`
    INSERT INTO tech (id, account_id, mch_id, store_id, real_name, nick_name, avatar, id_card, gender, introduce,
                      has_health_cert, is_real, is_qualification_auth, is_commitment, is_fix, created_at)
    VALUES (@id, @accountId, @mchId, @storeId, @realName, @nickName, @avatar, @idCard, @gender, @introduce,
            @health, @real, @qualification, @commitment, 0, @createdAt)`)
  const link = db.prepare('UPDATE account SET tech_id = ? WHERE id = ?')
  const techs = [
    {
      id: 1001,
      accountId: 2001,
      mchId: TOVIK.mchId,
      storeId: TOVIK.storeId,
      realName: '李娜',
      nickName: '小娜',
      avatar: '/static/img/avatar-tech.svg',
      idCard: '440305199001011234',
      gender: 'woman',
      introduce: '从事足疗与肩颈调理八年，手法细腻，力度可按需调整，擅长缓解久坐带来的疲劳。',
      health: 1,
      real: 1,
      qualification: 1,
      commitment: 0,
    },
    {
      id: 1002,
      accountId: 2002,
      mchId: VELMAR.mchId,
      storeId: VELMAR.storeId,
      realName: '王芳',
      nickName: '',
      avatar: '',
      idCard: '440304199203154526',
      gender: 'woman',
      introduce: '',
      health: 0,
      real: 1,
      qualification: 0,
      commitment: 0,
    },
    {
      id: 1004,
      accountId: 2004,
      mchId: null,
      storeId: null,
      realName: '陈杰',
      nickName: '',
      avatar: '',
      idCard: '440106198807220031',
      gender: 'man',
      introduce: '',
      health: 0,
      real: 0,
      qualification: 0,
      commitment: 0,
    },
  ]
  for (const tech of techs) {
    insert.run({ ...tech, createdAt: SEED_TIME })
    link.run(tech.id, tech.accountId)
  }
  const item = db.prepare('INSERT INTO tech_project (tech_id, project_id, sort) VALUES (?, ?, ?)')
  ;[301, 302, 303].forEach((projectId, sort) => item.run(1001, projectId, sort))
  ;[101, 102].forEach((projectId, sort) => item.run(1002, projectId, sort))

  db.prepare(
    `INSERT INTO tech_apply (account_id, state, real_name, id_card, gender, created_at, updated_at)
     VALUES (3003, 'toAudit', '周婷', '440303199505052468', 'woman', ?, ?)`,
  ).run(SEED_TIME, SEED_TIME)
}

const flag = (value: number) => value === 1

export default defineArea({
  name: 'tech',
  order: 30,
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx
    const accounts = ctx.service('accounts')
    const byId = db.prepare<[number], TechRow>('SELECT * FROM tech WHERE id = ?')
    const byAccount = db.prepare<[number], TechRow>('SELECT * FROM tech WHERE account_id = ?')
    const view = db.prepare<[number], TechView>(`
      SELECT tech.*, account.phone, store.name AS store_name, merchant.name AS mch_name
      FROM tech JOIN account ON account.id = tech.account_id
      LEFT JOIN store ON store.id = tech.store_id
      LEFT JOIN merchant ON merchant.id = tech.mch_id
      WHERE tech.id = ?`)
    const ownProjects = db.prepare<[number], { id: number; avatar: string; name: string; price: number; real_price: number; time: number }>(`
      SELECT project.id, project.avatar, project.name, project.price, project.real_price, project.time
      FROM tech_project JOIN project ON project.id = tech_project.project_id
      WHERE tech_project.tech_id = ? ORDER BY tech_project.sort, project.id`)
    const dropProjects = db.prepare('DELETE FROM tech_project WHERE tech_id = ?')
    const addProject = db.prepare('INSERT OR IGNORE INTO tech_project (tech_id, project_id, sort) VALUES (?, ?, ?)')
    const projectExists = db.prepare<[number], { id: number }>('SELECT id FROM project WHERE id = ?')
    const latestApply = db.prepare<[number], { id: number; state: string; issued_password: string | null; updated_at: number }>(
      'SELECT id, state, issued_password, updated_at FROM tech_apply WHERE account_id = ? ORDER BY id DESC LIMIT 1',
    )
    const dropIssuedOf = db.prepare('UPDATE tech_apply SET issued_password = NULL WHERE id = ?')
    const dropIssuedPassword = db.prepare('UPDATE tech_apply SET issued_password = NULL WHERE account_id = ? AND issued_password IS NOT NULL')
    const addLocation = db.prepare('INSERT INTO tech_location (tech_id, lng, lat, created_at) VALUES (?, ?, ?, ?)')
    const recentLocations = db.prepare<[number], { tech_id: number; lng: number; lat: number; created_at: number; real_name: string }>(`
      SELECT tech_location.tech_id, tech_location.lng, tech_location.lat, tech_location.created_at, tech.real_name
      FROM tech_location JOIN tech ON tech.id = tech_location.tech_id
      ORDER BY tech_location.created_at DESC, tech_location.id DESC LIMIT ?`)

    function info(techId: number): Record<string, unknown> | null {
      const tech = view.get(techId)
      if (!tech) return null
      return {
        techId: tech.id,
        userId: tech.account_id,
        mchId: tech.mch_id ?? 0,
        storeId: tech.store_id ?? 0,
        storeName: tech.store_name ?? '',
        mchName: tech.mch_name ?? '',
        phone: tech.contact_phone || tech.phone,
        realName: tech.real_name,
        nickName: tech.nick_name,
        avatar: tech.avatar,
        idCard: tech.id_card,
        gender: tech.gender,
        hasHealthCert: flag(tech.has_health_cert),
        isReal: flag(tech.is_real),
        isQualificationAuth: flag(tech.is_qualification_auth),
        isCommitment: flag(tech.is_commitment),
        isFix: flag(tech.is_fix),
        data: { introduce: tech.introduce },
      }
    }

    function projects(techId: number): TechProject[] {
      return ownProjects.all(techId).map((row) => ({
        id: row.id,
        projectId: row.id,
        avatar: row.avatar,
        name: row.name,
        price: row.price,
        realPrice: row.real_price,
        time: row.time,
      }))
    }

    const insertTech = db.prepare(`
      INSERT INTO tech (account_id, real_name, id_card, gender, avatar, introduce, is_real, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?)`)
    const linkAccount = db.prepare('UPDATE account SET tech_id = ? WHERE id = ?')
    function update(techId: number, fields: TechFields): void {
      const columns = UPDATABLE.filter((column) => fields[column] !== undefined)
      if (!columns.length) return
      const sql = `UPDATE tech SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`
      db.prepare(sql).run({ ...Object.fromEntries(columns.map((column) => [column, fields[column]])), id: techId })
    }
    const create = db.transaction((accountId: number, fields: Parameters<TechService['create']>[1]) => {
      const existing = byAccount.get(accountId)
      if (existing) return existing.id
      const techId = Number(
        insertTech.run(accountId, fields.realName, fields.idCard ?? '', fields.gender ?? 'woman', fields.avatar ?? '', fields.introduce ?? '', clock.now())
          .lastInsertRowid,
      )
      linkAccount.run(techId, accountId)
      return techId
    })
    const copyListeners: Array<(from: number, to: number) => void> = []
    const techs: TechService = {
      update,
      create,
      onCopy: (listener) => void copyListeners.push(listener),
      byId: (techId) => byId.get(techId) ?? null,
      byAccount: (accountId) => byAccount.get(accountId) ?? null,
      info,
      projects,
      setProjects: db.transaction((techId: number, projectIds: number[]) => {
        for (const projectId of projectIds) {
          if (!projectExists.get(projectId)) throw new ApiError('项目不存在')
        }
        dropProjects.run(techId)
        projectIds.forEach((projectId, sort) => addProject.run(techId, projectId, sort))
      }),
    }
    ctx.provide('techs', techs)

    // The sign-in record of a technician: what the app keeps on the device and shows in chats.
    accounts.useTechRecord((techId, account) => {
      const tech = view.get(techId)
      if (!tech) return null
      return {
        techId: tech.id,
        mchId: tech.mch_id ?? 0,
        storeId: tech.store_id ?? 0,
        storeName: tech.store_name ?? '',
        phone: tech.contact_phone || account.phone,
        realName: tech.real_name,
        nickName: tech.nick_name,
        avatar: tech.avatar || account.avatar,
        idCard: tech.id_card,
        gender: tech.gender,
      }
    })
    accounts.onSignIn((accountId) => {
      dropIssuedPassword.run(accountId)
    })

    ctx.route('/api/tech/applyState', ({ input, account }) => {
      // The state (and an issued password) is only ever told to the account it belongs to.
      const userId = input.int('userId', { msg: '参数错误：userId' })
      if (userId !== null && userId !== 0 && userId !== account.accountId) throw new ApiError('无权查看该申请')
      const apply = latestApply.get(account.accountId)
      if (!apply) return ok({ state: '' })
      if (apply.state === 'agreed' && apply.issued_password) {
        // Past its week the issued password is gone; password recovery is the way in then.
        const password = apply.updated_at + ISSUED_PASSWORD_LIFETIME_MS > clock.now() ? ctx.secrets.unseal(apply.issued_password) : null
        if (password !== null) return ok({ state: apply.state, unencryptedPassword: password })
        dropIssuedOf.run(apply.id)
      }
      return ok({ state: apply.state })
    })

    // Applicants reach the home tab too; their card and project list are simply empty.
    ctx.route('/api/tech/index', ({ account }) => {
      if (account.techId === null) return ok({ info: {} })
      const record = info(account.techId)
      if (!record) throw new ApiError('技师不存在')
      return ok({ info: record })
    })

    ctx.route('/api/tech/project', ({ account }) => {
      return ok({ list: account.techId === null ? [] : projects(account.techId) })
    })

    ctx.techRoute('/api/tech/uploadLoc', ({ input, tech }) => {
      const lng = input.number('lng', { required: true, min: -180, max: 180, msg: '位置信息无效' }) as number
      const lat = input.number('lat', { required: true, min: -90, max: 90, msg: '位置信息无效' }) as number
      addLocation.run(tech.techId, lng, lat, clock.now())
      return ok({ lng, lat })
    })

    // A journey that changes a technician's agreement, hours or orders works on a copy of its own.
    const copyTech = db.prepare(`
      INSERT INTO tech (account_id, mch_id, store_id, real_name, nick_name, avatar, id_card, gender, introduce,
                        has_health_cert, is_real, is_qualification_auth, is_fix, position, contact_phone, created_at)
      SELECT @accountId, mch_id, CASE WHEN @inStore THEN store_id END, real_name, nick_name, avatar, id_card, gender, introduce,
             has_health_cert, is_real, is_qualification_auth, is_fix, position, '', @now FROM tech WHERE id = @from`)
    const copyProjects = db.prepare('INSERT INTO tech_project (tech_id, project_id, sort) SELECT ?, project_id, sort FROM tech_project WHERE tech_id = ?')
    const copyRecords = db.transaction((accountId: number, from: number, inStore: boolean) => {
      const techId = Number(copyTech.run({ accountId, from, inStore: inStore ? 1 : 0, now: clock.now() }).lastInsertRowid)
      linkAccount.run(techId, accountId)
      copyProjects.run(techId, from)
      for (const listener of copyListeners) listener(from, techId)
      return techId
    })
    // The account's password is hashed off the event loop, before the records are copied in one go.
    async function copy(phone: string, from: number, inStore: boolean): Promise<number> {
      const accountId = await accounts.create(phone, { password: demoPassword(), realName: byId.get(from)?.real_name ?? '' })
      return copyRecords(accountId, from, inStore)
    }
    ctx.console.action({
      area: '技师',
      id: 'tech.copy',
      label: '新建与某技师资料相同的技师（未签承诺书、无排班、无订单）',
      fields: [
        { name: 'phone', label: '手机号', type: 'text', placeholder: '11位数字' },
        { name: 'techId', label: '照此技师', type: 'number', default: 1001 },
        // Outside the store, the copy leaves the store's headcount as the other journeys know it.
        { name: 'store', label: '门店', type: 'select', options: [{ value: 'same', label: '同一门店' }, { value: 'none', label: '仅同一商家' }], default: 'same', optional: true },
      ],
      async run(input) {
        const phone = input.text('phone', { required: true, pattern: PHONE, msg: '手机号应为11位数字' })
        const from = input.int('techId', { required: true }) as number
        if (!byId.get(from)) throw new ApiError('技师不存在')
        if (accounts.byPhone(phone)) throw new ApiError('该手机号已注册')
        return { phone, techId: await copy(phone, from, input.text('store') !== 'none') }
      },
    })

    ctx.console.action({
      area: '技师',
      id: 'tech.locations',
      label: '技师上报的位置',
      fields: [{ name: 'techId', label: '技师ID（留空为全部）', type: 'number', optional: true }],
      run(input) {
        const techId = input.int('techId')
        return recentLocations
          .all(200)
          .filter((row) => techId === null || row.tech_id === techId)
          .slice(0, 30)
          .map((row) => ({
            techId: row.tech_id,
            name: row.real_name,
            lng: row.lng,
            lat: row.lat,
            time: new Date(row.created_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' }),
          }))
      },
    })
  },
})
