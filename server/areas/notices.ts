/*
 * Stores notices for groups of technicians and records who has read or signed each one. The app's
 * routes take the group from the technician's merchant through groupOf, and visible() guards both
 * opening and signing a single notice, while the list applies the same rules in SQL. Publishing
 * from the console cleans the HTML once and stores the notice together with its optional audience.
 * The commitment actions work on the technician records of the techs service instead of the tables
 * here.
 */
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { noticeHtml } from '../core/html'
import { TOVIK, VELMAR } from './shop-base'
import { clock } from '../core/clock'

/** The platform's notices per technician group, and which technician has read (signed) which. */
const schema = `
CREATE TABLE IF NOT EXISTS notice (
  id          INTEGER PRIMARY KEY,
  style       TEXT NOT NULL CHECK (style IN ('velmarTech', 'tovikTech', 'otherTech')),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  create_time TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notice_style ON notice(style, created_at);
CREATE TABLE IF NOT EXISTS notice_read (
  notice_id INTEGER NOT NULL REFERENCES notice(id),
  tech_id   INTEGER NOT NULL,
  img       TEXT NOT NULL DEFAULT '',
  read_at   INTEGER NOT NULL,
  PRIMARY KEY (notice_id, tech_id)
);
-- A notice listed here goes to these technicians of its group only (a console notice for one technician).
CREATE TABLE IF NOT EXISTS notice_audience (
  notice_id INTEGER NOT NULL REFERENCES notice(id),
  tech_id   INTEGER NOT NULL,
  PRIMARY KEY (notice_id, tech_id)
);
`

/**
 * The same three names stand in the CHECK of the notice table, so a new group has to be added in
 * both places. CREATE TABLE IF NOT EXISTS leaves the CHECK of an existing table as it was.
 */
export const NOTICE_STYLES = ['velmarTech', 'tovikTech', 'otherTech'] as const
export type NoticeStyle = (typeof NOTICE_STYLES)[number]

/** The notice group of a merchant: Velmar's and Tovik's technicians have their own, everyone else shares one. */
export function noticeGroup(mchId: number | null): NoticeStyle {
  // Null, which groupOf passes when there is no technician or no merchant, takes the last branch
  // like any other merchant.
  return mchId === VELMAR.mchId ? 'velmarTech' : mchId === TOVIK.mchId ? 'tovikTech' : 'otherTech'
}

/**
 * create_time is the China-time text shown to the app; created_at is the same instant in epoch
 * milliseconds and sorts the list.
 */
interface NoticeRow {
  id: number
  style: NoticeStyle
  title: string
  content: string
  create_time: string
  created_at: number
}

const SEEDED_TECHS = [1001, 1002, 1004]

/** China time, as every platform date-time, whatever the server's own zone. */
function stamp(date: Date): string {
  // Shifts the instant by eight hours and prints it as UTC: 00:32Z becomes 08:32Z, whose first 19
  // characters are the date and time. A fixed offset will do because China keeps no summer time.
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The name goes into the markup as it is, so pass plain text. Seeded HTML is stored directly,
 * without noticeHtml.
 */
const RULES_HTML = (merchant: string) =>
  `<p style="text-indent:2em;">各位技师：</p>` +
  `<p style="text-indent:2em;">为保障客户的人身与财产安全，维护${merchant}的服务口碑，即日起请严格遵守以下服务规范：</p>` +
  `<p>1.&nbsp;接单后请在&nbsp;10&nbsp;分钟内与客户电话确认上门时间；</p>` +
  `<p>2.&nbsp;到达后先拍摄现场照片，再开始服务；</p>` +
  `<p>3.&nbsp;服务过程中不得私自加价、不得私下交易；</p>` +
  `<p>4.&nbsp;服务结束请客户签字确认，并整理好个人工包。</p>` +
  `<p style="text-indent:2em;"><strong>违反以上规范者，平台将视情节给予警告、暂停接单直至清退处理。</strong></p>` +
  `<p style="text-align:right;">${merchant}运营中心</p>`

const HOLIDAY_HTML =
  `<p style="text-indent:2em;">春节期间订单量较大，请各位技师提前在&ldquo;时间管理&rdquo;中开放可预约时段。</p>` +
  `<p style="text-indent:2em;">节假日期间完成的订单，平台将额外给予&nbsp;<span style="color:#f56c6c;">10%</span>&nbsp;的服务奖励，随当月收入一并结算。</p>` +
  `<p>&NBSP;</p><p style="text-align:right;">Quenra生活平台</p>`

const SAFETY_HTML =
  `<p style="text-indent:2em;">近期有不法分子冒充平台客服，以&ldquo;账号异常&rdquo;为由索要验证码和银行卡信息。</p>` +
  `<p style="text-indent:2em;">平台工作人员<strong>不会</strong>以任何理由向您索要密码或验证码，如遇可疑情况请拨打客服电话核实。</p>`

/**
 * Notices go in before the read marks that reference them. The ids are fixed at 1 to 6, and the
 * tests name them.
 */
function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO notice (id, style, title, content, create_time, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const notices: Array<[number, NoticeStyle, string, string, string]> = [
    [1, 'velmarTech', 'Velmar技师服务规范', RULES_HTML('Velmar'), '2024-03-01 09:30:00'],
    [2, 'velmarTech', '春节期间接单安排', HOLIDAY_HTML, '2024-01-20 10:00:00'],
    [3, 'tovikTech', 'Tovik到家服务规范', RULES_HTML('Tovik到家'), '2024-03-02 09:30:00'],
    [4, 'tovikTech', '谨防冒充客服诈骗', SAFETY_HTML, '2024-02-18 15:20:00'],
    [5, 'otherTech', '平台服务规范', RULES_HTML('Quenra生活平台'), '2024-03-03 09:30:00'],
    [6, 'otherTech', '谨防冒充客服诈骗', SAFETY_HTML, '2024-02-18 15:20:00'],
  ]
  for (const [id, style, title, content, createTime] of notices) {
    // '2024-03-01 09:30:00' becomes '2024-03-01T09:30:00+08:00', which is 01:30 UTC; without the
    // offset the server's own zone would decide.
    insert.run(id, style, title, content, createTime, Date.parse(createTime.replace(' ', 'T') + '+08:00'))
  }
  // The seeded technicians signed the published notices long ago; new ones come from the console.
  const read = db.prepare('INSERT INTO notice_read (notice_id, tech_id, img, read_at) VALUES (?, ?, ?, ?)')
  // Date.UTC counts months from zero, so this is 5 March 2024, after the newest seeded notice. Six
  // notices by three technicians give 18 marks.
  for (const [id] of notices) for (const techId of SEEDED_TECHS) read.run(id, techId, '', Date.UTC(2024, 2, 5))
}

export default defineArea({
  name: 'notices',
  order: 60,
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx
    const techs = ctx.service('techs')
    // A copied technician has read what its original has read.
    const copyReads = db.prepare('INSERT OR IGNORE INTO notice_read (notice_id, tech_id, img, read_at) SELECT notice_id, ?, img, read_at FROM notice_read WHERE tech_id = ?')
    // The new id is bound first, as the selected tech_id, and the source id second, in the WHERE.
    // OR IGNORE keeps marks the copy already has.
    techs.onCopy((from, to) => copyReads.run(to, from))
    // A notice without audience rows goes to the whole group; with rows, only to the technicians
    // in them. Equal times fall back to the higher id. visible() applies the same group and
    // audience rules to one notice, so change them together.
    const listByStyle = db.prepare<[{ techId: number; style: string }], { id: number; title: string; create_time: string; is_read: number }>(`
      SELECT notice.id, notice.title, notice.create_time,
             EXISTS (SELECT 1 FROM notice_read WHERE notice_read.notice_id = notice.id AND notice_read.tech_id = @techId) AS is_read
      FROM notice WHERE notice.style = @style
        AND (NOT EXISTS (SELECT 1 FROM notice_audience WHERE notice_audience.notice_id = notice.id)
             OR EXISTS (SELECT 1 FROM notice_audience WHERE notice_audience.notice_id = notice.id AND notice_audience.tech_id = @techId))
      ORDER BY notice.created_at DESC, notice.id DESC`)
    const byId = db.prepare<[number], NoticeRow>('SELECT * FROM notice WHERE id = ?')
    // Signing again replaces the picture and the time, where a plain insert would fail on the
    // primary key.
    const markRead = db.prepare(`
      INSERT INTO notice_read (notice_id, tech_id, img, read_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (notice_id, tech_id) DO UPDATE SET img = excluded.img, read_at = excluded.read_at`)
    // No id is given, so SQLite assigns one: 7 for the first notice after the six seeds.
    const insert = db.prepare('INSERT INTO notice (style, title, content, create_time, created_at) VALUES (?, ?, ?, ?, ?)')
    const addAudience = db.prepare('INSERT INTO notice_audience (notice_id, tech_id) VALUES (?, ?)')
    const signatures = db.prepare<[], { notice_id: number; title: string; tech_id: number; img: string; read_at: number }>(`
      SELECT notice_read.notice_id, notice.title, notice_read.tech_id, notice_read.img, notice_read.read_at
      FROM notice_read JOIN notice ON notice.id = notice_read.notice_id
      WHERE notice_read.img <> '' ORDER BY notice_read.read_at DESC LIMIT 30`)

    // The platform knows each technician's merchant, so it, not the app, decides which notices one sees.
    const groupOf = (techId: number | null): NoticeStyle => noticeGroup(techId === null ? null : (techs.byId(techId)?.mch_id ?? null))
    // A notice published for one technician (the journeys' copies) exists for that technician only.
    const outsideAudience = db.prepare<[{ id: number; techId: number }], { one: number }>(`
      SELECT 1 AS one FROM notice_audience WHERE notice_id = @id
        AND NOT EXISTS (SELECT 1 FROM notice_audience WHERE notice_id = @id AND tech_id = @techId) LIMIT 1`)
    // Returns the row or throws. A missing notice, another group's and one meant for someone else
    // get the same answer, so the app can't tell them apart.
    const visible = (id: number, techId: number | null): NoticeRow => {
      const notice = byId.get(id)
      // outsideAudience finds a row only if the notice has an audience and this technician is not
      // in it: with just 1001 listed, 1002 is refused and 1001 passes.
      if (!notice || notice.style !== groupOf(techId) || outsideAudience.get({ id, techId: techId ?? 0 })) throw new ApiError('公告不存在')
      return notice
    }

    ctx.route('/api/home/listNotice', ({ input, account }) => {
      // The app still sends its group; a known one is accepted and then ignored.
      input.oneOf('style', NOTICE_STYLES, { msg: '公告分组无效' })
      // isRead is 0/1: the working-time tab compares it with 0, the notice list reads it as a flag.
      const list = listByStyle.all({ techId: account.techId ?? 0, style: groupOf(account.techId) }).map((row) => ({
        id: row.id,
        title: row.title,
        createTime: row.create_time,
        isRead: row.is_read ? 1 : 0,
      }))
      return ok({ list })
    })

    ctx.route('/api/home/getNotice', ({ input, account }) => {
      const id = input.int('id', { required: true, msg: '公告不存在' }) as number
      const notice = visible(id, account.techId)
      return ok({ notice: { id: notice.id, style: notice.style, title: notice.title, createTime: notice.create_time, content: notice.content } })
    })

    // Visibility is checked before the picture is claimed, so a notice the technician can't see
    // never gets that far. This is the route that writes the read mark; getNotice writes none.
    ctx.techRoute('/api/home/updateNoticeRead', ({ input, tech }) => {
      const id = input.int('id', { required: true, msg: '公告不存在' }) as number
      visible(id, tech.techId)
      const img = input.text('img', { required: true, max: 600, msg: '请先上传签名图片' })
      // Only the signed picture this account uploaded may stand as its signature.
      const upload = ctx.uploads.claim(img, { accountId: tech.accountId, types: ['tovik'] })
      if (!upload) throw new ApiError('签名图片无效')
      // Stores the address of the claimed upload, not the text the app sent.
      markRead.run(id, tech.techId, upload.url, clock.now())
      return ok({})
    })

    ctx.console.action({
      area: '公告',
      id: 'notice.publish',
      label: '发布公告',
      fields: [
        { name: 'style', label: '技师分组', type: 'select', options: [...NOTICE_STYLES], default: 'velmarTech' },
        { name: 'title', label: '标题', type: 'text', default: '服务质量抽查通知' },
        {
          name: 'content',
          label: '内容（HTML）',
          type: 'text',
          default: '<p>本月起平台将随机回访客户，请各位技师规范服务。</p>',
        },
        { name: 'techId', label: '只发给此技师（留空为整组）', type: 'number', optional: true },
      ],
      run(input) {
        const style = input.oneOf('style', NOTICE_STYLES, { required: true }) as NoticeStyle
        const title = input.text('title', { required: true, max: 100, msg: '标题过长' })
        // The limit of 2000 applies to the HTML as typed, before cleaning. getNotice later returns
        // the stored result unchanged.
        const content = noticeHtml(input.text('content', { required: true, max: 2000, msg: '内容过长' }))
        const techId = input.int('techId')
        // An audience narrows the group and never widens it: the technician must also belong to
        // the chosen style to see the notice.
        if (techId !== null && !techs.byId(techId)) throw new ApiError('技师不存在')
        // One instant serves both columns and the reply, so the shown time and the sort key agree.
        const now = new Date(clock.now())
        // Both inserts or neither: a notice left without its audience row would show to the whole
        // group.
        const id = db.transaction(() => {
          const noticeId = Number(insert.run(style, title, content, stamp(now), now.getTime()).lastInsertRowid)
          if (techId !== null) addAudience.run(noticeId, techId)
          return noticeId
        })()
        return { id, style, title, createTime: stamp(now) }
      },
    })

    ctx.console.action({
      area: '公告',
      id: 'commitment.state',
      label: '入驻承诺签署情况',
      fields: [{ name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        const techId = input.int('techId', { required: true }) as number
        const tech = techs.byId(techId)
        if (!tech) throw new ApiError('技师不存在')
        return { techId, isCommitment: tech.is_commitment === 1, commitment: ctx.uploads.link(tech.commitment) }
      },
    })
    ctx.console.action({
      area: '公告',
      id: 'commitment.reset',
      label: '撤销入驻承诺（需重新签署）',
      fields: [{ name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        const techId = input.int('techId', { required: true }) as number
        if (!techs.byId(techId)) throw new ApiError('技师不存在')
        techs.update(techId, { is_commitment: 0, commitment: '' })
        return { techId, isCommitment: false }
      },
    })

    ctx.console.action({
      area: '公告',
      id: 'notice.signatures',
      label: '技师签名的公告',
      run() {
        // read_at is an epoch value, so the zone is named to show China time on any server.
        return signatures.all().map((row) => ({
          noticeId: row.notice_id,
          title: row.title,
          techId: row.tech_id,
          img: ctx.uploads.link(row.img),
          time: new Date(row.read_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' }),
        }))
      },
    })
  },
})
