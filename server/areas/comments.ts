/*
 * Serves the public comment list of one technician or one store and fills a new table with demo
 * comments. A request names its target, and the handler loads that target's rows newest first. It
 * applies the chosen score chip and cuts the page in memory, so the counts of the chips and the
 * page come from the same read. Rows keep labels as JSON text and times as milliseconds; both are
 * turned into their outgoing form only while the answer is built.
 */
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ok } from '../core/envelope'
import { TOVIK, VELMAR } from './shop-base'
import { clock } from '../core/clock'

/** Customers' comments on technicians and stores (`/user/listComment`). */
const schema = `
CREATE TABLE IF NOT EXISTS comment (
  id           INTEGER PRIMARY KEY,
  target       TEXT NOT NULL CHECK (target IN ('tech', 'store')),
  target_id    INTEGER NOT NULL,
  nick_name    TEXT NOT NULL,
  avatar       TEXT NOT NULL DEFAULT '',
  is_hide      INTEGER NOT NULL DEFAULT 0,
  score        INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  label        TEXT NOT NULL DEFAULT '[]',
  city         TEXT NOT NULL DEFAULT '',
  district     TEXT NOT NULL DEFAULT '',
  project_name TEXT NOT NULL DEFAULT '',
  tech_name    TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_target ON comment(target, target_id, created_at);
`

/**
 * One stored row as the list query hands it back: label is still JSON text, is_hide is 0 or 1, and
 * created_at is in milliseconds.
 */
interface CommentRow {
  id: number
  nick_name: string
  avatar: string
  is_hide: number
  score: number
  label: string
  city: string
  district: string
  project_name: string
  tech_name: string
  content: string
  created_at: number
}

/** Filter chips: the value the app sends back as `type`, and which scores it keeps. */
const CHIPS = [
  { value: 'all', name: '全部', keep: () => true },
  { value: 'good', name: '好评', keep: (score: number) => score >= 4 },
  { value: 'middle', name: '中评', keep: (score: number) => score === 3 },
  { value: 'bad', name: '差评', keep: (score: number) => score <= 2 },
] as const

/**
 * The seed picks from these lists with fixed divisors (8 texts, 8 names, 5 label sets, 3
 * projects). Shortening a list without changing its divisor would give undefined for some rows.
 */
const TEXTS = [
  '手法很专业，力度刚刚好，肩颈轻松多了。',
  '准时到达，服务态度很好，下次还约。',
  '环境干净，技师很细心，推荐！',
  '整体不错，就是时间稍微有点赶。',
  '一般般，期待下次更好。',
  '按得很舒服，聊天也很愉快。',
  '非常满意，家里老人也说好。',
  '迟到了十分钟，不过服务还可以。',
]
const NAMES = ['张先生', '刘女士', '陈小姐', '王先生', '赵女士', '孙先生', '周小姐', '吴先生']
const LABELS = [['手法专业', '准时'], ['态度好'], ['环境干净', '推荐'], ['性价比高'], []]
const PROJECTS = ['足底按摩', '肩颈调理', '全身精油SPA']

function seed(db: Db): void {
  // The city is a literal in the statement, so run takes twelve values for thirteen columns, with
  // the district right after the labels.
  const insert = db.prepare(`
    INSERT INTO comment (target, target_id, nick_name, avatar, is_hide, score, label, city, district, project_name, tech_name, content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '深圳市', ?, ?, ?, ?, ?)`)
  const day = 24 * 3600 * 1000
  // Recent reviews: the latest some three weeks before the platform's today.
  const start = clock.now() - 24 * day
  const scores = [5, 5, 4, 3, 2, 5, 5, 3, 4, 1, 5, 4, 5, 2]
  // Each step goes one day further back, so the fourteen scores span 24 to 37 days ago. The
  // divisors mix the cases: rows 4 and 9 are anonymous, and every third row from row 0 has an
  // avatar.
  scores.forEach((score, i) => {
    insert.run('tech', 1001, NAMES[i % 8], i % 3 === 0 ? '/static/img/avatar-tech.jpg' : '', i % 5 === 4 ? 1 : 0, score,
      JSON.stringify(LABELS[i % 5]), '南山区', PROJECTS[i % 3], '李娜', TEXTS[i % 8], start - i * day)
  })
  ;[5, 4, 3].forEach((score, i) => {
    insert.run('tech', 1002, NAMES[(i + 3) % 8], '', 0, score, JSON.stringify(LABELS[i]), '福田区', '中式推拿', '王芳', TEXTS[(i + 2) % 8], start - i * day)
  })
  ;[5, 4, 5, 2, 5, 3].forEach((score, i) => {
    insert.run('store', TOVIK.storeId, NAMES[(i + 1) % 8], '', i === 2 ? 1 : 0, score, JSON.stringify(LABELS[(i + 1) % 5]), '南山区',
      PROJECTS[i % 3], i % 2 ? '李娜' : '小娜', TEXTS[(i + 4) % 8], start - i * day)
  })
  ;[4, 5].forEach((score, i) => {
    insert.run('store', VELMAR.storeId, NAMES[(i + 5) % 8], '', 0, score, '[]', '福田区', '艾灸理疗', '王芳', TEXTS[i], start - i * day)
  })
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Shifts the instant by eight hours and reads the UTC fields, so the result is China time whatever
 * zone the server runs in. For example, 0 becomes "1970-01-01 08:00:00".
 */
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export default defineArea({
  name: 'comments',
  order: 45,
  schema,
  seed,
  register(_app, ctx) {
    // The id breaks ties between comments of the same millisecond, so the order stays the same
    // from one page request to the next.
    const list = ctx.db.prepare<[string, number], CommentRow>(
      'SELECT * FROM comment WHERE target = ? AND target_id = ? ORDER BY created_at DESC, id DESC',
    )

    ctx.route('/api/user/listComment', ({ input }) => {
      const target = input.oneOf('target', ['tech', 'store'], { required: true, msg: '参数错误：target' }) as 'tech' | 'store'
      // The ID comes from a different field for each target: techId for a technician, thirdId for
      // a store. Only the field that applies is read.
      const targetId =
        target === 'tech'
          ? (input.int('techId', { required: true, min: 1, msg: '参数错误：techId' }) as number)
          : (input.int('thirdId', { required: true, min: 1, msg: '参数错误：thirdId' }) as number)
      const type = input.oneOf('type', CHIPS.map((chip) => chip.value), { msg: '参数错误：type' }) ?? 'all'
      const pageSize = input.int('pageSize', { min: 1, max: 50, msg: '参数错误：pageSize' }) ?? 10
      const pageIndex = input.int('pageIndex', { min: 1, max: 10000, msg: '参数错误：pageIndex' }) ?? 1
      // All rows of the target are read, not just one page, because the chip counts below need
      // every score.
      const rows = list.all(target, targetId)
      const chip = CHIPS.find((c) => c.value === type) ?? CHIPS[0]
      const chosen = rows.filter((row) => chip.keep(row.score))
      // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end gives an
      // empty list, while total still holds the full number.
      const page = chosen.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
      return ok({
        infoList: CHIPS.map((c) => ({ name: c.name, value: c.value, count: rows.filter((row) => c.keep(row.score)).length })),
        list: page.map((row) => ({
          id: row.id,
          // Anonymous comments never carry who wrote them.
          nickName: row.is_hide ? '' : row.nick_name,
          avatar: row.is_hide ? '' : row.avatar,
          // The technician's comment screen names the customer by these.
          userName: row.is_hide ? '' : row.nick_name,
          userAvatar: row.is_hide ? '' : row.avatar,
          isHide: row.is_hide === 1,
          score: row.score,
          createTime: timeText(row.created_at),
          label: JSON.parse(row.label) as string[],
          city: row.city,
          district: row.district,
          projectName: row.project_name,
          techName: row.tech_name,
          content: row.content,
        })),
        total: chosen.length,
      })
    })
  },
})
