/*
 * Runs the technicians' job board on four SQLite tables and fills them with starting rows. Routes
 * read through statements prepared once in register, and two record builders turn rows into what
 * clients receive, parsing the columns that hold lists as JSON text. Deliveries and favourites
 * share job_apply and are told apart by kind. An account must save a resume before it can deliver
 * one. A shop's answer, written by the console action, lands in the delivery's result and brings
 * that delivery under the replied tab.
 */
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { fileField } from '../core/uploads'
import { clock } from '../core/clock'

/** The job board: recruiting shops, their jobs, the technicians' resumes and the resumes they sent. */
const schema = `
CREATE TABLE IF NOT EXISTS job_mch (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  avatar      TEXT NOT NULL DEFAULT '',
  person      INTEGER NOT NULL DEFAULT 0,
  introduce   TEXT NOT NULL DEFAULT '',
  welfare     TEXT NOT NULL DEFAULT '[]',
  cities      TEXT NOT NULL DEFAULT '[]',
  modes       TEXT NOT NULL DEFAULT '[]',
  scale       TEXT NOT NULL DEFAULT '',
  orders      INTEGER NOT NULL DEFAULT 0,
  pictures    TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS job (
  id          INTEGER PRIMARY KEY,
  mch_id      INTEGER NOT NULL REFERENCES job_mch(id),
  name        TEXT NOT NULL,
  type        TEXT NOT NULL DEFAULT '全职',
  month_wage  INTEGER NOT NULL DEFAULT 0,
  day_wage    INTEGER NOT NULL DEFAULT 0,
  cities      TEXT NOT NULL DEFAULT '[]',
  key_words   TEXT NOT NULL DEFAULT '[]',
  requirement TEXT NOT NULL DEFAULT '',
  treatment   TEXT NOT NULL DEFAULT '',
  state       TEXT NOT NULL DEFAULT 'up' CHECK (state IN ('up', 'down'))
);
CREATE TABLE IF NOT EXISTS resume (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES account(id),
  body       TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS job_apply (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  job_id     INTEGER REFERENCES job(id),
  mch_id     INTEGER NOT NULL REFERENCES job_mch(id),
  kind       TEXT NOT NULL CHECK (kind IN ('delivered', 'favorite')),
  result     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

/**
 * A job_mch row as SQLite returns it: welfare, cities, modes and pictures are still JSON text here
 * and have to go through list() before use as arrays.
 */
interface MchRow {
  id: number
  name: string
  avatar: string
  person: number
  introduce: string
  welfare: string
  cities: string
  modes: string
  scale: string
  orders: number
  pictures: string
}

/**
 * mch_name is not a column of job. Every statement typed with this row has to join job_mch and
 * alias the shop's name, or jobRecord would send undefined names.
 */
interface JobRow {
  id: number
  mch_id: number
  name: string
  type: string
  month_wage: number
  day_wage: number
  cities: string
  key_words: string
  requirement: string
  treatment: string
  state: string
  mch_name: string
}

/**
 * Parses a list column. The cast checks nothing and malformed text throws, so writers must store a
 * JSON array; the schema's '[]' default keeps unset columns readable.
 */
const list = (text: string) => JSON.parse(text) as string[]

/**
 * Starting shops, with the list columns as real arrays that seed() serialises. The ids are fixed
 * because JOBS and the seeded applications refer to shops by number.
 */
const MCHS: Array<Omit<MchRow, 'welfare' | 'cities' | 'modes' | 'pictures'> & { welfare: string[]; cities: string[]; modes: string[]; pictures: string[] }> = [
  {
    id: 17,
    name: 'Tovik到家',
    avatar: '/static/img/logo-tovik.png',
    person: 86,
    introduce: 'Tovik到家专注上门足疗与肩颈调理，门店遍布深圳、广州、杭州，为技师提供系统培训与稳定客源。',
    welfare: ['五险一金', '包住宿', '带薪培训', '节日福利', '月度奖金'],
    cities: ['深圳', '广州', '杭州'],
    modes: ['到店', '上门'],
    scale: '50-100人',
    orders: 12800,
    pictures: ['/static/img/store-tovik.png', '/static/img/banner-1.jpg'],
  },
  {
    id: 1,
    name: 'Velmar',
    avatar: '/static/img/logo-velmar.png',
    person: 42,
    introduce: '养生理疗连锁品牌。',
    welfare: ['包吃', '技能提升', '弹性排班'],
    cities: ['深圳', '上海'],
    modes: ['到店'],
    scale: '20-50人',
    orders: 6400,
    pictures: ['/static/img/store-velmar.png', '/static/img/banner-2.jpg'],
  },
  {
    id: 31,
    name: '西湖悦养生会所',
    avatar: '/static/img/logo-velmar.png',
    person: 25,
    introduce: '位于杭州西湖区的中式养生会所，主营推拿、艾灸与足浴，欢迎有经验的技师加入团队。',
    welfare: ['包住宿', '提成高', '年终奖'],
    cities: ['杭州'],
    modes: ['到店', '上门'],
    scale: '20-50人',
    orders: 3100,
    pictures: ['/static/img/banner-3.jpg'],
  },
  {
    id: 32,
    name: '蓉城康复理疗',
    avatar: '/static/img/logo-tovik.png',
    person: 18,
    introduce: '成都本地理疗品牌，提供产后康复与运动理疗。',
    welfare: ['五险', '带薪年假'],
    cities: ['成都'],
    modes: ['上门'],
    scale: '10-20人',
    orders: 1900,
    pictures: ['/static/img/banner-1.jpg'],
  },
]

/**
 * Tuple order: shop id, name, type, monthly wage, daily wage, cities, key words. One of the two
 * wages is 0 and the other is the pay. Positions matter: ids follow insertion order in an empty
 * table, and seed() relies on the sixth entry being job 6 of shop 31 and the ninth being job 9 of
 * shop 32. Append new jobs at the end.
 */
const JOBS: Array<[number, string, string, number, number, string[], string[]]> = [
  [17, '足疗技师', '全职', 9000, 0, ['深圳'], ['足疗', '经验优先']],
  [17, '肩颈调理师', '全职', 11000, 0, ['深圳', '广州'], ['推拿', '包住宿']],
  [17, '周末上门技师', '兼职', 0, 400, ['深圳'], ['上门', '时间灵活']],
  [1, '艾灸理疗师', '全职', 8500, 0, ['深圳'], ['艾灸', '培训']],
  [1, '养生顾问', '全职', 7000, 0, ['上海'], ['销售', '沟通']],
  [31, '推拿师', '全职', 10000, 0, ['杭州'], ['推拿', '提成高']],
  [31, '足浴技师', '兼职', 0, 350, ['杭州'], ['足浴', '夜班']],
  [17, '采耳师', '全职', 8000, 0, ['杭州'], ['采耳', '包吃住']],
  [32, '康复理疗师', '全职', 9500, 0, ['成都'], ['康复', '持证']],
]

/**
 * Expects empty tables, since the explicit shop ids would collide on a second run. Shops go in
 * before jobs, and jobs before applications, so that each reference points at an existing row.
 */
function seed(db: Db): void {
  const mch = db.prepare(`INSERT INTO job_mch (id, name, avatar, person, introduce, welfare, cities, modes, scale, orders, pictures)
    VALUES (@id, @name, @avatar, @person, @introduce, @welfare, @cities, @modes, @scale, @orders, @pictures)`)
  for (const m of MCHS) {
    // The spread supplies the scalar columns; the four arrays are then overridden with JSON text
    // because SQLite cannot bind an array.
    mch.run({ ...m, welfare: JSON.stringify(m.welfare), cities: JSON.stringify(m.cities), modes: JSON.stringify(m.modes), pictures: JSON.stringify(m.pictures) })
  }
  const job = db.prepare(`INSERT INTO job (mch_id, name, type, month_wage, day_wage, cities, key_words, requirement, treatment)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [mchId, name, type, month, day, cities, words] of JOBS) {
    // A non-zero monthly wage picks the salary wording, otherwise the daily one is used: 9000 and
    // 0 give "综合月薪9000元起" followed by the key words, 0 and 400 give "日结400元".
    job.run(mchId, name, type, month, day, JSON.stringify(cities), JSON.stringify(words),
      '1年以上相关工作经验，持健康证，服务意识强，能适应排班。', month ? `底薪+提成，综合月薪${month}元起，${words.join('、')}。` : `日结${day}元，按单另有提成。`)
  }
  // Technician 1001 already sent one resume and keeps one favourite that has since gone offline.
  db.prepare(`INSERT INTO job_apply (account_id, job_id, mch_id, kind, result, created_at) VALUES (2001, 6, 31, 'delivered', '您好，请于本周五下午到店面试。', ?)`).run(clock.now() - 23 * 86_400_000)
  // Going down removes the job from the board and blocks deliveries, but the favourite below still
  // resolves because jobsById ignores state.
  db.prepare(`UPDATE job SET state = 'down' WHERE id = 9`).run()
  db.prepare(`INSERT INTO job_apply (account_id, job_id, mch_id, kind, created_at) VALUES (2001, 9, 32, 'favorite', ?)`).run(clock.now() - 21 * 86_400_000)
  db.prepare('INSERT INTO resume (account_id, body, updated_at) VALUES (2001, ?, ?)').run(
    JSON.stringify({
      avatar: '/static/img/avatar-tech.jpg',
      realName: '李娜',
      phone: '13800000001',
      birthday: '1990年1月1日',
      workYear: '2016.3至2026.6',
      introduce: '从事足疗与肩颈调理八年，手法细腻。',
      workExperience: [{ companyName: 'Tovik到家', jobName: '足疗技师', entryTime: '2018-03', leaveTime: '2026-06', id: '' }],
    }),
    clock.now() - 53 * 86_400_000,
  )
}

/**
 * The client shape of a job. The shop's name is sent twice, as mchName and store, and state is
 * passed on so that a saved job can be shown as offline.
 */
function jobRecord(row: JobRow) {
  const cities = list(row.cities)
  return {
    id: row.id,
    mchId: row.mch_id,
    jobName: row.name,
    jobType: row.type,
    monthWage: row.month_wage,
    dayWage: row.day_wage,
    city: cities,
    mchName: row.mch_name,
    store: row.mch_name,
    keyWord: list(row.key_words),
    requirement: row.requirement,
    treatment: row.treatment,
    state: row.state,
  }
}

/**
 * Headcount, introduction and welfare are nested under recruitInfo while the rest stays flat.
 * Cities come out parsed, which lets the shop list filter these records with inCity.
 */
function mchRecord(row: MchRow) {
  return {
    mchId: row.id,
    mchName: row.name,
    mchAvatar: row.avatar,
    recruitInfo: { person: row.person, introduce: row.introduce, welfareLabel: list(row.welfare) },
    cities: list(row.cities),
    modes: list(row.modes),
    scale: row.scale,
    orders: row.orders,
    pictures: list(row.pictures),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats a timestamp as a UTC+8 calendar date whatever the server's time zone: the value is
 * shifted by eight hours, then read with the UTC getters. 17:00 UTC on 1 January becomes 01:00 on
 * the 2nd, so the result ends in 01-02.
 */
const day = (ms: number) => {
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

const RESUME_TEXT_FIELDS = ['avatar', 'realName', 'phone', 'birthday', 'workYear', 'introduce'] as const

export default defineArea({
  name: 'jobs',
  order: 60,
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx
    // Only jobs that are up. The id order also decides which ones survive the pageSize cut.
    const jobs = db.prepare<[], JobRow>(`SELECT job.*, job_mch.name AS mch_name FROM job JOIN job_mch ON job_mch.id = job.mch_id
      WHERE job.state = 'up' ORDER BY job.id`)
    // Finds offline jobs too, so callers that care must check state themselves: deliverResume
    // does, favoriteJob accepts either.
    const jobById = db.prepare<[number], JobRow>('SELECT job.*, job_mch.name AS mch_name FROM job JOIN job_mch ON job_mch.id = job.mch_id WHERE job.id = ?')
    const mchs = db.prepare<[], MchRow>('SELECT * FROM job_mch ORDER BY person DESC, id')
    const mchById = db.prepare<[number], MchRow>('SELECT * FROM job_mch WHERE id = ?')
    // The ids arrive as one JSON array string that json_each expands, so a single prepared
    // statement serves lists of varying length; '[]' simply matches nothing. Row order is not
    // defined, which is why the caller builds a Map.
    const jobsById = db.prepare<[string], JobRow>(
      'SELECT job.*, job_mch.name AS mch_name FROM job JOIN job_mch ON job_mch.id = job.mch_id WHERE job.id IN (SELECT value FROM json_each(?))',
    )
    const mchsById = db.prepare<[string], MchRow>('SELECT * FROM job_mch WHERE id IN (SELECT value FROM json_each(?))')
    const resumeOf = db.prepare<[number], { id: number; body: string }>('SELECT id, body FROM resume WHERE account_id = ?')
    // Relies on the UNIQUE account_id: a second save replaces the whole body but keeps the row's
    // id.
    const saveResume = db.prepare(`INSERT INTO resume (account_id, body, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(account_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`)
    // Newest first, with id settling ties between rows created in the same millisecond.
    const applies = db.prepare<[number, string], { job_id: number | null; mch_id: number; result: string; created_at: number }>(
      'SELECT job_id, mch_id, result, created_at FROM job_apply WHERE account_id = ? AND kind = ? ORDER BY created_at DESC, id DESC',
    )
    const addApply = db.prepare('INSERT INTO job_apply (account_id, job_id, mch_id, kind, created_at) VALUES (?, ?, ?, ?, ?)')
    // IS instead of = because a resume sent to a shop as a whole has a null job_id, and NULL =
    // NULL is not true in SQL; with = such deliveries would never be found and would pile up.
    const delivered = db.prepare<[number, number | null, number], { id: number }>(
      "SELECT id FROM job_apply WHERE account_id = ? AND job_id IS ? AND mch_id = ? AND kind = 'delivered' LIMIT 1",
    )
    const dropFavorite = db.prepare("DELETE FROM job_apply WHERE account_id = ? AND job_id = ? AND kind = 'favorite'")

    // An empty city matches everything. Otherwise the names may differ by a trailing 市 on either
    // side, so 深圳 and 深圳市 match both ways.
    const inCity = (cities: string[], city: string) => !city || cities.some((c) => c === city || `${c}市` === city || c === `${city}市`)

    ctx.route('/api/tech/listJobOrMch', ({ input }) => {
      // Without a view the value is '', which falls through to the job list.
      const view = input.oneOf('view', ['job', 'mch'], { msg: '参数错误：view' }) ?? ''
      const city = input.text('city', { max: 20 })
      const searchKey = input.text('searchKey', { max: 50 })
      const pageSize = input.int('pageSize', { min: 1, max: 50 }) ?? 10
      if (view === 'mch') {
        return ok({ list: mchs.all().map(mchRecord).filter((m) => inCity(m.cities, city)).slice(0, pageSize) })
      }
      // Filters run before the slice; cutting to pageSize first would lose matches further down.
      // The search is a case-sensitive substring test on the job's or the shop's name.
      const rows = jobs
        .all()
        .map(jobRecord)
        .filter((j) => inCity(j.city, city))
        .filter((j) => !searchKey || j.jobName.includes(searchKey) || j.mchName.includes(searchKey))
      return ok({ list: rows.slice(0, pageSize) })
    })

    // The shop page and the job page show what the platform knows about the shop.
    ctx.route('/api/tech/jobMchInfo', ({ input }) => {
      const mchId = input.int('mchId', { required: true, min: 1, msg: '参数错误：mchId' }) as number
      const row = mchById.get(mchId)
      if (!row) throw new ApiError('商家不存在')
      // Starts from the jobs that are up, so a shop whose jobs are all offline still has a page,
      // with an empty jobs list.
      return ok({ info: mchRecord(row), jobs: jobs.all().filter((j) => j.mch_id === mchId).map(jobRecord) })
    })

    // Returns a list although an account has at most one resume. The row's id is spread last so
    // that it wins over an id inside the stored body.
    ctx.route('/api/tech/listResume', ({ account }) => {
      const row = resumeOf.get(account.accountId)
      return ok({ list: row ? [{ ...(JSON.parse(row.body) as object), id: row.id }] : [] })
    })

    // Rebuilds the whole body from known fields, so unknown request fields are dropped and a
    // request without workExperience clears the history. The row is written last, which leaves the
    // old resume in place when a check throws.
    ctx.route('/api/tech/addOrUpdateResume', ({ input, account }) => {
      const body: Record<string, unknown> = {}
      for (const field of RESUME_TEXT_FIELDS) {
        // The avatar is skipped here because it needs the ownership arguments passed to fileField
        // below.
        if (field !== 'avatar') body[field] = input.text(field, { max: field === 'introduce' ? 120 : 300, msg: `${field}过长` })
      }
      // An empty phone is accepted; a given one must be 1 followed by ten digits.
      if (body.phone && !/^1\d{10}$/.test(String(body.phone))) throw new ApiError('手机号码不正确')
      // The photo goes wherever the resume goes: the account's own avatar upload, or the one it already has.
      const saved = resumeOf.get(account.accountId)
      const before = saved ? (JSON.parse(saved.body) as { avatar?: unknown }).avatar : undefined
      const current = typeof before === 'string' ? before : undefined
      body.avatar = fileField(ctx.uploads, input, 'avatar', { accountId: account.accountId, types: ['avatar'], current, msg: '照片地址无效' }) ?? ''
      const raw = input.raw.workExperience
      const history = Array.isArray(raw) ? raw.slice(0, 30) : []
      body.workExperience = history.map((entry) => {
        // The null test is needed because typeof null is 'object'. An entry that is no object
        // becomes one with empty strings instead of failing the save, and long texts are cut to
        // 100 characters without an error.
        const e = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
        const text = (name: string) => (typeof e[name] === 'string' ? (e[name] as string).slice(0, 100) : '')
        return { companyName: text('companyName'), jobName: text('jobName'), entryTime: text('entryTime'), leaveTime: text('leaveTime'), id: text('id') }
      })
      saveResume.run(account.accountId, JSON.stringify(body), clock.now())
      return ok()
    })

    // Sends the resume to one job or, without a jobId, to a shop as a whole.
    ctx.route('/api/tech/deliverResume', ({ input, account }) => {
      const jobId = input.int('jobId', { min: 1 })
      const mchId = input.int('mchId', { min: 1 })
      if (!resumeOf.get(account.accountId)) throw new ApiError('请先完善简历')
      const job = jobId ? jobById.get(jobId) : undefined
      // A given jobId must lead to a job that is up; a dead one is refused here instead of falling
      // back to mchId.
      if (jobId && (!job || job.state !== 'up')) throw new ApiError('职位已下线')
      // The job's own shop takes precedence over the request: jobId 6 with mchId 17 is recorded
      // for shop 31. With neither id, target is empty and the next check refuses.
      const target = job ? job.mch_id : mchId
      if (!target || !mchById.get(target)) throw new ApiError('商家不存在')
      // A resume already sent there stays one delivery: a second "投简历" changes nothing.
      if (!delivered.get(account.accountId, job ? job.id : null, target)) addApply.run(account.accountId, job ? job.id : null, target, 'delivered', clock.now())
      // Delivering moves a job out of the favourites, also when the delivery already existed.
      if (job) dropFavorite.run(account.accountId, job.id)
      return ok()
    })

    // job_apply has no unique constraint on account and job, so this lookup is what keeps a
    // repeated tap from adding a second favourite.
    const isFavorite = db.prepare<[number, number], { id: number }>("SELECT id FROM job_apply WHERE account_id = ? AND job_id = ? AND kind = 'favorite'")
    ctx.route('/api/tech/favoriteJob', ({ input, account }) => {
      const jobId = input.int('jobId', { required: true, min: 1, msg: '参数错误：jobId' }) as number
      const job = jobById.get(jobId)
      if (!job) throw new ApiError('职位不存在')
      if (!isFavorite.get(account.accountId, jobId)) addApply.run(account.accountId, job.id, job.mch_id, 'favorite', clock.now())
      return ok()
    })

    // Deleting nothing also succeeds, so cancelling twice is harmless, and the job's state plays
    // no part.
    ctx.route('/api/tech/cancelFavorite', ({ input, account }) => {
      const jobId = input.int('jobId', { required: true, min: 1, msg: '参数错误：jobId' }) as number
      dropFavorite.run(account.accountId, jobId)
      return ok()
    })

    ctx.route('/api/tech/listJobApply', ({ input, account }) => {
      const tab = input.oneOf('tab', ['delivered', 'favorite', 'replied'], { required: true }) as 'delivered' | 'favorite' | 'replied'
      // "replied" is not a stored kind: it means the delivered rows whose result is not empty.
      const rows = applies.all(account.accountId, tab === 'favorite' ? 'favorite' : 'delivered').filter((r) => tab !== 'replied' || r.result)
      // Jobs and shops are fetched in two batches instead of one query per row. Null job ids are
      // left out, as those rows have only a shop.
      const jobsOf = new Map(jobsById.all(JSON.stringify(rows.flatMap((r) => (r.job_id ? [r.job_id] : [])))).map((j) => [j.id, j]))
      const mchsOf = new Map(mchsById.all(JSON.stringify(rows.map((r) => r.mch_id))).map((m) => [m.id, m]))
      return ok({
        list: rows.map((r) => {
          const job = r.job_id ? jobsOf.get(r.job_id) : undefined
          const mch = mchsOf.get(r.mch_id)
          // The monthly wage is preferred and the unit follows it: 9000 and 0 show 9000 with 月, 0
          // and 400 show 400 with 天. A row without a job takes its city from the shop, leaves the
          // money empty and counts as up.
          return {
            jobId: job?.id ?? 0,
            mchId: r.mch_id,
            // The job as the board lists it, so the row opens its page; a resume sent to a shop has none.
            job: job ? jobRecord(job) : null,
            title: job?.name ?? '投递商家',
            money: job ? job.month_wage || job.day_wage : '',
            wageUnit: job && !job.month_wage ? '天' : '月',
            city: job ? list(job.cities).join('') : list(mch?.cities ?? '[]').join(''),
            store: mch?.name ?? '',
            tabs: job ? list(job.key_words) : [],
            time: day(r.created_at),
            state: job?.state ?? 'up',
            result: r.result,
          }
        }),
      })
    })

    ctx.console.action({
      area: '求职',
      id: 'jobs.reply',
      label: '商家回复最近一份简历',
      fields: [
        { name: 'phone', label: '技师手机号', type: 'text', default: '13800000001' },
        { name: 'result', label: '回复', type: 'text', default: '您好，简历已收到，请留意电话通知。' },
      ],
      run(input) {
        const account = ctx.service('accounts').byPhone(input.text('phone'))
        if (!account) throw new ApiError('没有这个手机号的账号')
        // The subquery sorts like applies does, so the reply lands on the top row of the delivered
        // tab and overwrites an earlier one. Zero changes means there was no delivery to answer.
        const changed = db
          .prepare(`UPDATE job_apply SET result = ? WHERE id = (SELECT id FROM job_apply WHERE account_id = ? AND kind = 'delivered' ORDER BY created_at DESC, id DESC LIMIT 1)`)
          .run(input.text('result', { max: 200 }), account.id).changes
        if (!changed) throw new ApiError('该技师还没有投递简历')
        return { replied: true }
      },
    })
  },
})
