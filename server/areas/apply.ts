/*
 * Takes applications from accounts that want to become technicians, lets a console operator
 * approve or refuse them, and puts daily health check-ins through a similar review. An application
 * is stored as `toAudit`; approving it creates the technician, seals an issued password into the
 * application and then sets that password on the account. The SQL updates repeat the `toAudit`
 * condition, so a record is decided once. Check-ins are looked up by calendar day in China, and
 * the newest one of the day feeds the profile record through the `health` service. Statements are
 * prepared once at registration and shared by routes and console actions.
 */
import { randomInt } from 'node:crypto'
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import type { Input } from '../core/input'
import { ISSUED_PASSWORD_LIFETIME_MS } from '../core/passwords'
import { fileField, type UploadType } from '../core/uploads'
import { PHONE } from './account'
import { TOVIK, VELMAR } from './shop-base'
import { clock } from '../core/clock'

/**
 * Becoming a technician: the review of `tech_apply` (table of the tech area), the history of shop-join
 * applications (`shop_join_apply` of the shops area, read only), and the daily health check-in.
 */
const schema = `
CREATE TABLE IF NOT EXISTS tech_health (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES tech(id),
  day         TEXT NOT NULL,
  animal_heat TEXT NOT NULL,
  danger_user TEXT NOT NULL,
  journey     TEXT NOT NULL,
  body_status TEXT NOT NULL,
  remark      TEXT NOT NULL DEFAULT '',
  state       TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tech_health_tech ON tech_health(tech_id, day, id);
`

/**
 * The form has to send one of these strings verbatim, and the string itself is what gets stored.
 * Rewording an entry makes clients that send the old text fail, while old rows keep the old
 * wording.
 */
export const DANGER_USER = [
  '从湖北回来已过隔离期（14天）',
  '从湖北回来未过隔离期（14天）',
  '确证病例或疑似病例人员',
  '定点医院或定点医院医生、病人',
  '无相关接触史',
] as const
export const JOURNEY = ['途径疫区', '疫区停留', '无疫区停留途经史（14天内）'] as const
export const BODY_STATUS = ['咳嗽、发热、乏力、干咳', '无身体不适'] as const

/**
 * Must stay in step with the CHECK constraint on `tech_health.state`; the same three values are
 * used for technician and shop-join applications.
 */
export type ReviewState = 'toAudit' | 'refused' | 'agreed'
const STATE_TEXT: Record<ReviewState, string> = { toAudit: '审核中', agreed: '已通过', refused: '已拒绝' }
/**
 * `noPunch` exists only here and in the service's answer. It stands for the absence of a row and
 * is not a state the table would accept.
 */
const PUNCH_TEXT: Record<ReviewState | 'noPunch', string> = { noPunch: '未打卡', ...STATE_TEXT }

/** Second-generation identity number: 17 digits and a check digit over them (GB 11643). */
export function isIdCardNumber(text: string): boolean {
  // The shape test comes first because the sum below needs 17 real digits and a character at index
  // 17. The `i` flag lets a lowercase x through, which is why the comparison at the end uppercases
  // it.
  if (!/^\d{17}[\dX]$/i.test(text)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  // The remainder picks the expected check character by position. Seventeen ones give a sum of
  // 100, 100 % 11 is 1, and index 1 holds '0', so the number must end in 0. A remainder of 2 calls
  // for 'X'.
  return '10X98765432'[sum % 11] === text[17].toUpperCase()
}

/** The stand-in's verdict on a name and number; a real provider would compare them with its records. */
export function realNameVerdict(idNo: string, name: string): { respCode: string; respMessage: string } {
  // The number is judged before the name, so when both are wrong the caller hears about the
  // number. Callers treat '0000' as the one passing code.
  if (!isIdCardNumber(idNo)) return { respCode: '0002', respMessage: '身份证号码格式不正确' }
  if (!/^[\u4e00-\u9fa5]{2,20}$/.test(name)) return { respCode: '0003', respMessage: '姓名应为2-20个汉字' }
  return { respCode: '0000', respMessage: '认证通过' }
}

/** A fresh default password: eight digits from a secure source. */
export function issuePassword(): string {
  // The upper bound of `randomInt` is exclusive, so results run from 10000000 to 99999999.
  // Starting at ten million keeps the length at eight digits without padding, and no password
  // begins with 0.
  return String(randomInt(10_000_000, 100_000_000))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Platform times are shown in China time. */
export function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the host's own
  // time zone has no influence. 02:30 UTC comes out as 10:30:00.
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * The first ten characters are the YYYY-MM-DD part. The day therefore changes at 16:00 UTC, which
 * is midnight in China.
 */
const chinaDay = (ms: number) => chinaTime(ms).slice(0, 10)

export interface HealthService {
  /** Today's check-in state: `value` "noPunch", "toAudit", "agreed" or "refused", `name` for display. */
  punchState(techId: number): { value: string; name: string }
}

/**
 * Declaration merging adds `health` to the shared service map for the type checker. The object
 * itself exists only after `ctx.provide` runs in `register`.
 */
declare module '../core/area' {
  interface AreaServices {
    health: HealthService
  }
}

/**
 * An application joined with its account. `phone` is the account's number, while the contact
 * number typed into the form sits inside the `fields` JSON. The queries select `tech_apply.*`, so
 * rows also carry columns not declared here, such as `issued_password`.
 */
interface ApplyRow {
  id: number
  account_id: number
  state: ReviewState
  real_name: string
  id_card: string
  gender: string
  fields: string
  created_at: number
  phone: string
}

/**
 * Every member is optional because the object comes from stored JSON through a cast, with no check
 * of its contents. Readers supply their own defaults.
 */
interface ApplyFields {
  phone?: string
  avatar?: string
  introduce?: string
  jobYear?: number
  industryId?: number
  cardFront?: string
  cardBack?: string
  cardSelf?: string
}

/**
 * Broken JSON or a bare value yields an empty object, so one bad row can't stop the whole console
 * list. The truthiness test is there for JSON `null`, whose `typeof` is also 'object'.
 */
function parseFields(text: string): ApplyFields {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as ApplyFields) : {}
  } catch {
    return {}
  }
}

/**
 * Months count from 0, so 4 is May. `chinaTime` shows this instant as 2024-05-10 10:30:00.
 */
const SEED_TIME = Date.UTC(2024, 4, 10, 2, 30)

// Past join applications of technician 1001, so the history has a refusal and an approval to show.
function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO shop_join_apply (tech_id, store_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  insert.run(1001, VELMAR.storeId, 'refused', SEED_TIME, SEED_TIME)
  insert.run(1001, TOVIK.storeId, 'agreed', SEED_TIME + 86400_000, SEED_TIME + 86400_000)
}

export default defineArea({
  name: 'apply',
  // After the profile area, whose record carries the check-in state.
  order: 40,
  schema,
  seed,
  register(_app, ctx) {
    const { db, sms } = ctx
    const accounts = ctx.service('accounts')
    const techs = ctx.service('techs')

    // Looks at the newest application in whatever state, so the apply route can block a second one
    // while the first is waiting and still let a refused applicant try again.
    const latestApply = db.prepare<[number], { id: number; state: ReviewState }>(
      'SELECT id, state FROM tech_apply WHERE account_id = ? ORDER BY id DESC LIMIT 1',
    )
    const insertApply = db.prepare(
      `INSERT INTO tech_apply (account_id, state, real_name, id_card, gender, fields, created_at, updated_at)
       VALUES (?, 'toAudit', ?, ?, ?, ?, ?, ?)`,
    )
    const applyById = db.prepare<[number], ApplyRow>(
      'SELECT tech_apply.*, account.phone FROM tech_apply JOIN account ON account.id = tech_apply.account_id WHERE tech_apply.id = ?',
    )
    const pendingByPhone = db.prepare<[string], ApplyRow>(
      `SELECT tech_apply.*, account.phone FROM tech_apply JOIN account ON account.id = tech_apply.account_id
       WHERE account.phone = ? AND tech_apply.state = 'toAudit' ORDER BY tech_apply.id DESC LIMIT 1`,
    )
    const recentApplies = db.prepare<[], ApplyRow>(
      'SELECT tech_apply.*, account.phone FROM tech_apply JOIN account ON account.id = tech_apply.account_id ORDER BY tech_apply.id DESC LIMIT 30',
    )
    // The state condition makes a repeated approval change no row, so a password already sealed
    // there is not overwritten.
    const agree = db.prepare(
      "UPDATE tech_apply SET state = 'agreed', issued_password = ?, updated_at = ? WHERE id = ? AND state = 'toAudit'",
    )
    const refuse = db.prepare("UPDATE tech_apply SET state = 'refused', issued_password = NULL, updated_at = ? WHERE id = ? AND state = 'toAudit'")

    // The LEFT JOIN keeps applications whose store row no longer exists. Their name arrives as
    // null and is sent as an empty string.
    const storeApplies = db.prepare<[number], { state: ReviewState; created_at: number; store_name: string | null }>(
      `SELECT shop_join_apply.state, shop_join_apply.created_at, store.name AS store_name
       FROM shop_join_apply LEFT JOIN store ON store.id = shop_join_apply.store_id
       WHERE shop_join_apply.tech_id = ? ORDER BY shop_join_apply.id DESC`,
    )

    // A day can hold several rows, since a refused check-in may be followed by another. The
    // highest id is the one that counts.
    const todayHealth = db.prepare<[number, string], { id: number; state: ReviewState }>(
      'SELECT id, state FROM tech_health WHERE tech_id = ? AND day = ? ORDER BY id DESC LIMIT 1',
    )
    const insertHealth = db.prepare(
      `INSERT INTO tech_health (tech_id, day, animal_heat, danger_user, journey, body_status, remark, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'toAudit', ?)`,
    )
    const recentHealth = db.prepare<[], { id: number; tech_id: number; day: string; animal_heat: string; danger_user: string; journey: string; body_status: string; remark: string; state: ReviewState; real_name: string }>(
      `SELECT tech_health.*, tech.real_name FROM tech_health JOIN tech ON tech.id = tech_health.tech_id
       ORDER BY tech_health.id DESC LIMIT 30`,
    )
    const decideHealth = db.prepare("UPDATE tech_health SET state = ? WHERE id = ? AND state = 'toAudit'")

    // Computes the state from the table at each call, so a review or the change of day shows
    // without anything to reset. With no row for today the value is `noPunch`, even if yesterday's
    // check-in was agreed.
    const health: HealthService = {
      punchState(techId) {
        const today = todayHealth.get(techId, chinaDay(clock.now()))
        const value = today ? today.state : 'noPunch'
        return { value, name: PUNCH_TEXT[value] }
      },
    }
    ctx.provide('health', health)
    ctx.service('profile').contribute((techId) => ({ punchState: health.punchState(techId) }))

    // A failed verdict still travels in a successful envelope. The client has to read `respCode`
    // to learn the outcome, unlike the apply route, which turns the same verdict into an error.
    ctx.route('/common/api/home/checkRealName', ({ input }) => {
      return ok(realNameVerdict(input.text('idNo', { max: 40 }), input.text('name', { max: 40 })))
    })

    ctx.route('/api/tech/apply', ({ input, account }) => {
      const userId = input.int('userId')
      // A missing id and 0 both count as "not given"; another value must match the session. The
      // row below is written with the session's account id, so this input never selects whose
      // application it is.
      if (userId !== null && userId !== 0 && userId !== account.accountId) throw new ApiError('无权提交该申请')
      if (account.techId !== null) throw new ApiError('您已经是技师')
      const current = latestApply.get(account.accountId)
      if (current?.state === 'toAudit') throw new ApiError('您的申请正在审核中，请耐心等待')

      const realName = input.text('realName', { required: true, max: 20, msg: '请填写技师姓名' })
      // Uppercasing before the check means the stored number ends in 'X' even if the applicant
      // typed 'x'.
      const idCard = input.text('idCard', { required: true, max: 18, msg: '请填写身份证号码' }).toUpperCase()
      const verdict = realNameVerdict(idCard, realName)
      if (verdict.respCode !== '0000') throw new ApiError(verdict.respMessage)
      const phone = input.text('phone', { required: true, pattern: PHONE, msg: '手机号格式错误' })
      const code = input.text('code', { required: true, max: 10, msg: '请填写短信验证码' })
      const gender = input.oneOf('gender', ['man', 'woman'] as const) ?? 'woman'
      // Up to this year in China: someone who started working this year may apply too.
      const jobYear = input.int('jobYear', { required: true, min: 1990, max: Number(chinaTime(clock.now()).slice(0, 4)), msg: '请选择从业年份' }) as number
      const industryId = input.int('industryId', { msg: '行业无效' }) ?? 0
      // The avatar and the identity photos are the applicant's own uploads of those kinds, nothing from elsewhere.
      const picture = (name: string, type: UploadType, msg: string) =>
        fileField(ctx.uploads, input, name, { accountId: account.accountId, types: [type], required: true, msg }) as string
      // The members are evaluated from top to bottom, so their order decides which message an
      // incomplete form gets first: avatar, then introduction, then the identity photos.
      const fields: ApplyFields = {
        phone,
        jobYear,
        industryId,
        avatar: picture('avatar', 'avatar', '请上传头像'),
        introduce: input.text('introduce', { required: true, max: 200, msg: '请填写技师简介' }),
        cardFront: picture('cardFront', 'other', '请上传身份证正面照片'),
        cardBack: picture('cardBack', 'other', '请上传身份证反面照片'),
        cardSelf: picture('cardSelf', 'other', '请上传手持身份证照片'),
      }
      // The code is checked last: a refused form must not use it up.
      if (!sms.verify(phone, code)) throw new ApiError('验证码错误或已过期')
      const now = clock.now()
      insertApply.run(account.accountId, realName, idCard, gender, JSON.stringify(fields), now, now)
      return ok()
    })

    ctx.techRoute('/api/tech/listStoreApply', ({ tech }) => {
      const list = storeApplies.all(tech.techId).map((row) => ({
        storeName: row.store_name ?? '',
        createTime: chinaTime(row.created_at),
        state: row.state,
        stateValue: STATE_TEXT[row.state],
      }))
      return ok({ list })
    })

    ctx.techRoute('/api/tech/healthRegister', ({ input, tech }) => {
      const techId = input.int('techId')
      if (techId !== null && techId !== tech.techId) throw new ApiError('技师信息不符')
      // Accepts 35.0 to 39.9 with exactly one decimal. "36.5" passes; "36" and "40.0" are refused.
      const animalHeat = input.text('animalHeat', { required: true, pattern: /^3[5-9]\.\d$/, msg: '请选择体温' })
      const dangerUser = input.oneOf('dangerUser', DANGER_USER, { required: true, msg: '请选择接触史' }) as string
      const journey = input.oneOf('journey', JOURNEY, { required: true, msg: '请选择返程行程' }) as string
      const bodyStatus = input.oneOf('bodyStatus', BODY_STATUS, { required: true, msg: '请选择身体状态' }) as string
      const remark = input.text('remark', { max: 200, msg: '说明过长' })
      // One clock reading serves both the day and `created_at`, so a request around midnight can't
      // be filed under one day and stamped with another.
      const now = clock.now()
      const day = chinaDay(now)
      const today = todayHealth.get(tech.techId, day)
      // A waiting or agreed check-in blocks a new one. A refused one falls through to the insert,
      // which adds a row and leaves the refused row as history.
      if (today?.state === 'toAudit') throw new ApiError('您的打卡信息正在审核中，请耐心等待审核结果')
      if (today?.state === 'agreed') throw new ApiError('您的打卡信息已经通过，请勿重复打卡')
      insertHealth.run(tech.techId, day, animalHeat, dangerUser, journey, bodyStatus, remark, now)
      return ok()
    })

    // Builds the console's view field by field, so columns such as `issued_password` stay out of
    // it. Missing photos are dropped from `cards`, so a position in that array doesn't reliably
    // tell which photo it is.
    function applyView(row: ApplyRow) {
      const fields = parseFields(row.fields)
      return {
        applyId: row.id,
        userId: row.account_id,
        phone: row.phone,
        state: row.state,
        realName: row.real_name,
        idCard: row.id_card,
        gender: row.gender,
        contactPhone: fields.phone ?? '',
        jobYear: fields.jobYear ?? '',
        industryId: fields.industryId ?? 0,
        introduce: fields.introduce ?? '',
        avatar: fields.avatar ?? '',
        cards: [fields.cardFront, fields.cardBack, fields.cardSelf].filter(Boolean).map((url) => ctx.uploads.link(url as string)),
        createTime: chinaTime(row.created_at),
      }
    }

    /** The application a console action works on: by id, or the newest one awaiting review for a phone number. */
    function pendingApply(input: Input): ApplyRow {
      // A given id wins and the phone is then ignored, which matters because the console form
      // prefills a phone. With neither, no query runs and the action ends in the "not found"
      // error.
      const applyId = input.int('applyId')
      const phone = input.text('phone')
      const row = applyId !== null ? applyById.get(applyId) : phone ? pendingByPhone.get(phone) : undefined
      if (!row) throw new ApiError('没有找到待审核的申请')
      // Needed for the lookup by id, which returns applications in every state. The lookup by
      // phone already filters on `toAudit`.
      if (row.state !== 'toAudit') throw new ApiError('该申请已审核')
      return row
    }

    const target = [
      { name: 'phone', label: '申请人手机号', type: 'text' as const, default: '13800000003', optional: true },
      { name: 'applyId', label: '申请ID（优先）', type: 'number' as const, optional: true },
    ]

    ctx.console.action({
      area: '技师申请',
      id: 'apply.list',
      label: '技师申请列表',
      run: () => recentApplies.all().map(applyView),
    })

    ctx.console.action({
      area: '技师申请',
      id: 'apply.approve',
      label: '通过技师申请',
      fields: target,
      async run(input) {
        const password = issuePassword()
        const now = clock.now()
        // Finding the application, creating the technician and marking the approval succeed or
        // roll back together. If `techs.create` throws, the application stays `toAudit` and can be
        // approved again.
        const approved = db.transaction(() => {
          const row = pendingApply(input)
          // The account may have become a technician after applying, so the test made when the
          // form was sent is repeated here.
          if (techs.byAccount(row.account_id)) throw new ApiError('该账号已经是技师')
          const fields = parseFields(row.fields)
          const techId = techs.create(row.account_id, {
            realName: row.real_name,
            idCard: row.id_card,
            gender: row.gender,
            avatar: fields.avatar ?? '',
            introduce: fields.introduce ?? '',
          })
          // The account keeps only the hash; the application keeps the password sealed with the platform's key for
          // the applicant's own session, for a week at most and only until the first sign-in. Never logged nor shown here.
          agree.run(ctx.secrets.seal(password), now, row.id)
          return { applyId: row.id, userId: row.account_id, phone: row.phone, techId, state: 'agreed' }
        })()
        // Runs after the transaction because its callback is synchronous and can't await. The
        // lifetime counts from the same `now` that was written as the approval's `updated_at`.
        await accounts.setPassword(approved.userId, password, now + ISSUED_PASSWORD_LIFETIME_MS)
        return approved
      },
    })

    ctx.console.action({
      area: '技师申请',
      id: 'apply.refuse',
      label: '拒绝技师申请',
      fields: target,
      // `pendingApply` throws for an unknown or decided application, so the update is reached only
      // with a waiting row.
      run(input) {
        const row = pendingApply(input)
        refuse.run(clock.now(), row.id)
        return { applyId: row.id, userId: row.account_id, phone: row.phone, state: 'refused' }
      },
    })

    ctx.console.action({
      area: '技师申请',
      id: 'health.list',
      label: '健康打卡记录',
      run: () =>
        recentHealth.all().map((row) => ({
          healthId: row.id,
          techId: row.tech_id,
          name: row.real_name,
          day: row.day,
          animalHeat: row.animal_heat,
          dangerUser: row.danger_user,
          journey: row.journey,
          bodyStatus: row.body_status,
          remark: row.remark,
          state: row.state,
        })),
    })

    ctx.console.action({
      area: '技师申请',
      id: 'health.review',
      label: '审核健康打卡',
      fields: [
        { name: 'healthId', label: '打卡ID', type: 'number' },
        { name: 'state', label: '结果', type: 'select', options: [{ value: 'agreed', label: '通过' }, { value: 'refused', label: '拒绝' }] },
      ],
      run(input) {
        const healthId = input.int('healthId', { required: true }) as number
        const state = input.oneOf('state', ['agreed', 'refused'] as const, { required: true }) as string
        // Zero changed rows covers both an unknown id and a check-in that was already decided, so
        // no separate lookup is needed.
        if (decideHealth.run(state, healthId).changes === 0) throw new ApiError('没有找到待审核的打卡')
        return { healthId, state }
      },
    })
  },
})
