/*
 * Publishes app releases, answers update checks and serves the packages. The console inserts a
 * release row; the check then walks the live rows for the caller's system from the highest version
 * code down and offers the first one that is newer and open to the account. Unless a release has
 * its own package address, its download path is built from the row's version, id and style, and
 * the download route takes that path apart again to find the row. Withdrawing marks rows and
 * doesn't delete them.
 */
import { defineArea } from '../core/area'
import { ApiError, ok } from '../core/envelope'
import { clock } from '../core/clock'

/**
 * Published app versions. The console publishes one; `/home/update` answers with the newest that is newer
 * than the caller's, and its package is served under /update/packages/.
 */
const schema = `
CREATE TABLE IF NOT EXISTS app_release (
  id           INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  system       TEXT NOT NULL CHECK (system IN ('all', 'android', 'ios')),
  style        TEXT NOT NULL,
  action       TEXT NOT NULL,
  des          TEXT NOT NULL DEFAULT '',
  package_kind TEXT NOT NULL CHECK (package_kind IN ('good', 'broken', 'missing')),
  package_url  TEXT NOT NULL DEFAULT '',
  store_url    TEXT NOT NULL DEFAULT '',
  only_phone   TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  withdrawn    INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Compared with the name sent by the caller and also written into each good package, so a change
 * affects both.
 */
export const APP_NAME = 'Quenra技师端'
/**
 * Two to four groups of one to four digits: "2.0.74" passes, while "2" and "2.0.74-beta" don't.
 */
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){1,3}$/
/**
 * Reads back what packagePath writes, so the two must change together. "quenra-2.0.74-5.wgt"
 * yields version "2.0.74" and id "5".
 */
const PACKAGE_FILE = /^quenra-(\d{1,4}(?:\.\d{1,4}){1,3})-(\d{1,9})\.(wgt|apk)$/

interface ReleaseRow {
  id: number
  version_name: string
  version_code: number
  system: string
  style: string
  action: string
  des: string
  package_kind: string
  package_url: string
  store_url: string
  only_phone: string
  created_at: number
  withdrawn: number
}

/** The app sends its version name without the dots ("2.0.73" → "2073") and compares by that number. */
export const versionCode = (name: string): number => Number(name.replace(/\./g, ''))

/**
 * The id keeps the paths of two releases with the same version apart. deltaUpdate gives a wgt
 * file, and every other style an apk.
 */
export function packagePath(row: Pick<ReleaseRow, 'id' | 'version_name' | 'style'>): string {
  return `/update/packages/quenra-${row.version_name}-${row.id}.${row.style === 'deltaUpdate' ? 'wgt' : 'apk'}`
}

/** What an installer finds in a package: the app and the version it brings. */
export function packageContent(row: Pick<ReleaseRow, 'version_name' | 'style' | 'created_at'>): string {
  // The build time is taken from the stored row and not from the clock, so repeated downloads of a
  // release have the same content.
  return JSON.stringify({ app: APP_NAME, version: row.version_name, style: row.style, builtAt: new Date(row.created_at).toISOString() })
}

export default defineArea({
  name: 'update',
  order: 80,
  schema,
  register(app, ctx) {
    const { db } = ctx
    // The order decides which release wins: the highest code first and, for equal codes, the one
    // published last.
    const candidates = db.prepare<[string], ReleaseRow>(
      `SELECT * FROM app_release WHERE withdrawn = 0 AND system IN ('all', ?) ORDER BY version_code DESC, id DESC`,
    )
    // Does not filter on withdrawn, so a package that was already offered can still be downloaded
    // after its release is withdrawn.
    const byId = db.prepare<[number], ReleaseRow>('SELECT * FROM app_release WHERE id = ?')
    const insert = db.prepare(`
      INSERT INTO app_release (version_name, version_code, system, style, action, des, package_kind, package_url, store_url, only_phone, created_at)
      VALUES (@versionName, @versionCode, @system, @style, @action, @des, @packageKind, @packageUrl, @storeUrl, @onlyPhone, @createdAt)`)
    // Takes the phone twice: a blank one withdraws every live release, any other just those bound
    // to it. Rows already withdrawn are skipped, so the change count covers only the ones affected
    // by this run.
    const withdraw = db.prepare('UPDATE app_release SET withdrawn = 1 WHERE withdrawn = 0 AND (? = \'\' OR only_phone = ?)')
    const listAll = db.prepare<[], ReleaseRow>('SELECT * FROM app_release ORDER BY id DESC LIMIT 20')

    ctx.publicRoute('/common/api/home/update', ({ input, account }) => {
      const version = input.text('version', { pattern: /^\d{1,16}$/, msg: '参数错误：version' })
      const system = input.oneOf('system', ['android', 'ios'], { msg: '参数错误：system' }) ?? 'android'
      const name = input.text('name', { max: 50 })
      // A caller that sends no name is treated as this app; a different name gets the same empty
      // reply as having no update.
      if (name && name !== APP_NAME) return ok({})
      // Without a version the caller counts as 0, below any release with a positive code.
      const current = version ? Number(version) : 0
      // A release meant for one account (a trial) is offered to that account only.
      const release = candidates
        .all(system)
        .find((row) => row.version_code > current && (!row.only_phone || row.only_phone === account?.phone))
      // A release bound to another phone is passed over and doesn't end the search. If 2076 is
      // bound to one account and 2075 is open, other callers on 2074 are offered 2075. The empty
      // reply means there is nothing to install and is not an error.
      if (!release) return ok({})
      return ok({
        version: release.version_name,
        package: release.package_url || packagePath(release),
        style: release.style,
        action: release.action,
        des: release.des,
        url: release.store_url,
      })
    })

    app.get<{ Params: { file: string } }>('/update/packages/:file', (req, reply) => {
      const match = PACKAGE_FILE.exec(req.params.file)
      // Stays undefined when the name doesn't fit the pattern, so no query runs for it.
      const row = match ? byId.get(Number(match[2])) : undefined
      // The id finds the row, but the version in the name must agree with it too. A release
      // published as missing takes the same 404, which lets a failed download be tried out. A name
      // that gets past this point has matched the pattern, so it holds no quote or slash when it
      // goes into the header below.
      if (!match || !row || row.version_name !== match[1] || row.package_kind === 'missing') {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      }
      // The broken kind is sent with the same status and headers as a good one, so the fault
      // appears only when the content is read.
      const body = row.package_kind === 'good' ? packageContent(row) : 'PK\u0003\u0004 damaged package'
      return reply
        .type('application/octet-stream')
        .header('content-disposition', `attachment; filename="${req.params.file}"`)
        .header('cache-control', 'no-store')
        .send(body)
    })

    // The option values for system and packageKind have to stay within the table's CHECK lists, or
    // the insert is rejected. The value deltaUpdate is also what packagePath tests for.
    ctx.console.action({
      area: '版本更新',
      id: 'update.publish',
      label: '发布新版本',
      fields: [
        { name: 'version', label: '版本号', type: 'text', default: '2.0.74' },
        {
          name: 'style',
          label: '更新方式',
          type: 'select',
          options: [
            { value: 'deltaUpdate', label: '增量更新（wgt）' },
            { value: 'fullUpdate', label: '整包更新（安卓安装包 / iOS商店）' },
          ],
          default: 'deltaUpdate',
        },
        {
          name: 'action',
          label: '是否强制',
          type: 'select',
          options: [
            { value: 'forceUpdate', label: '强制更新' },
            { value: 'normal', label: '可选更新（先询问）' },
          ],
          default: 'normal',
        },
        { name: 'des', label: '更新说明', type: 'text', default: '优化接单体验，修复已知问题。' },
        {
          name: 'system',
          label: '系统',
          type: 'select',
          options: [
            { value: 'all', label: '全部' },
            { value: 'android', label: 'Android' },
            { value: 'ios', label: 'iOS' },
          ],
          default: 'all',
        },
        {
          name: 'packageKind',
          label: '安装包',
          type: 'select',
          options: [
            { value: 'good', label: '正常' },
            { value: 'broken', label: '已损坏（安装失败）' },
            { value: 'missing', label: '不存在（下载失败）' },
          ],
          default: 'good',
        },
        { name: 'packageUrl', label: '安装包地址（留空为平台提供）', type: 'text', optional: true },
        { name: 'url', label: 'iOS商店地址', type: 'text', default: 'https://apps.apple.com/cn/app/id1000000000' },
        { name: 'onlyPhone', label: '仅对该手机号的账号（留空为全部）', type: 'text', optional: true },
      ],
      run(input) {
        const versionName = input.text('version', { pattern: VERSION_NAME, msg: '版本号格式应为 2.0.74' })
        const onlyPhone = input.text('onlyPhone', { pattern: /^\d{11}$/, msg: '手机号应为11位数字' })
        const createdAt = clock.now()
        // The row must be inserted before its package path can be known, because the path contains
        // the new id. Number() covers drivers that may return the row id as a bigint.
        const id = Number(
          insert.run({
            versionName,
            versionCode: versionCode(versionName),
            system: input.text('system'),
            style: input.text('style'),
            action: input.text('action'),
            des: input.text('des', { max: 500 }),
            packageKind: input.text('packageKind'),
            packageUrl: input.text('packageUrl', { max: 500 }),
            storeUrl: input.text('url', { max: 500 }),
            onlyPhone,
            createdAt,
          }).lastInsertRowid,
        )
        // Read back so that the reply is built from the stored columns, with a package address
        // entered by hand taking the place of the generated path.
        const row = byId.get(id)
        if (!row) throw new ApiError('发布失败')
        return { id, version: versionName, package: row.package_url || packagePath(row) }
      },
    })

    ctx.console.action({
      area: '版本更新',
      id: 'update.withdraw',
      label: '撤回已发布的版本',
      fields: [{ name: 'onlyPhone', label: '仅撤回该手机号的版本（留空为全部）', type: 'text', optional: true }],
      run(input) {
        const phone = input.text('onlyPhone', { pattern: /^\d{11}$/, msg: '手机号应为11位数字' })
        // Reports how many releases were withdrawn, which is 0 when none matched and is not
        // treated as an error.
        return { withdrawn: withdraw.run(phone, phone).changes }
      },
    })

    ctx.console.action({
      area: '版本更新',
      id: 'update.list',
      label: '已发布的版本',
      // Shows the twenty newest releases by id, withdrawn ones included, with the stored 0 or 1
      // turned into a boolean.
      run: () =>
        listAll.all().map((row) => ({
          id: row.id,
          version: row.version_name,
          system: row.system,
          style: row.style,
          action: row.action,
          packageKind: row.package_kind,
          onlyPhone: row.only_phone,
          withdrawn: row.withdrawn === 1,
        })),
    })
  },
})
