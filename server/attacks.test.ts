/*
 * Puts the platform under floods of requests and forged input and checks that its limits,
 * ownership rules and lifetimes hold. Tests that need a server get it from fresh, which records it
 * in servers for the closing hook, and reach it through the helpers for calls, sign-in, uploads
 * and console actions. Many expected counts come from the platform's own constants, such as
 * DEFAULT_LIMITS and QUOTA, so they move along when a limit is changed. Where a lifetime is tested
 * on a server, only Date is faked, and the hook brings the real clock back.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, existsSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { openDb } from './core/db'
import { DEFAULT_LIMITS, TOO_MANY_MSG } from './core/limits'
import { createSecrets } from './core/secrets'
import { createUploads, MAX_UPLOAD_BYTES, QUOTA, UNCLAIMED_GRACE_MS } from './core/uploads'
import { listenProblem } from './listen'
import { call, CONSOLE_KEY, demoServer, JPEG, multipart, runConsole, signIn, uploadPicture } from './testing/server'

// The attacks of a review of the platform, replayed from one address as the reviewer ran them.

const servers: FastifyInstance[] = []
/**
 * Without options this is the usual demo server. Tests that need a database file or other limits
 * pass options, which go straight to buildServer.
 */
async function fresh(options: Parameters<typeof buildServer>[0] | null = null): Promise<FastifyInstance> {
  const app = options ? await buildServer(options) : await demoServer()
  servers.push(app)
  return app
}
afterEach(async () => {
  // Comes before the closing, so a test that failed with a moved clock leaves neither the shutdown
  // nor the next test on fake time.
  vi.useRealTimers()
  // Taking the servers out with splice empties the list in the same step, so the next test starts
  // with none recorded.
  await Promise.all(servers.splice(0).map((app) => app.close()))
})

/**
 * Sorts a copy, because sort works in place. For an even count it takes the upper of the two
 * middle values: with four values, index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * Looks for the limit text inside the message, so further words around it do not matter.
 */
const tooMany = expect.stringContaining(TOO_MANY_MSG)

/** 300 password guesses on one number, 20 at a time; the last is the right one. */
async function guessRun(app: FastifyInstance, phone: string): Promise<Array<{ success: boolean; msg: string }>> {
  // Indexes 0 to 298 give 100000 to 100298 and index 299 gives 123456. That lies outside the
  // range, so exactly one guess is right and it comes last.
  const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? '123456' : String(100000 + i)))
  const replies: Array<{ success: boolean; msg: string }> = []
  // Makes 15 batches that run one after another. Promise.all keeps the order within a batch, so
  // the last reply belongs to the right password.
  for (let i = 0; i < guesses.length; i += 20) {
    const batch = guesses.slice(i, i + 20).map((password) => call(app, '/api/account/phone', { phone, password, code: '' }))
    replies.push(...(await Promise.all(batch)))
  }
  return replies
}

describe('1. password guessing', () => {
  it('locks the number after a few failures: the 300th guess, the right one, is refused', async () => {
    const app = await fresh()
    const replies = await guessRun(app, '13800000002')
    // This message means that the password was checked and found wrong. A guess stopped by the
    // limit carries TOO_MANY_MSG and is not counted.
    const tried = replies.filter((reply) => reply.msg === '账号或密码错误').length
    expect(tried).toBeLessThanOrEqual(DEFAULT_LIMITS.signInAccount.max)
    expect(replies.at(-1)).toMatchObject({ success: false, msg: tooMany })
    // Another number, from another client, is not held up by the lockout of this one.
    expect((await app.inject({ method: 'POST', url: '/api/account/phone', payload: { phone: '13800000001', password: '123456' }, remoteAddress: '10.0.0.7' })).json()).toMatchObject({ success: true })
  })

  // Guesses and measurements run side by side on one server. If hashing held the event loop, the
  // unrelated calls would wait behind it and their median would rise. The long timeout leaves room
  // for 300 real hashes.
  it('hashes off the event loop: an unrelated route stays under 20 ms median while 300 guesses are checked', async () => {
    // Limits opened wide, so every one of the 300 guesses costs a real scrypt.
    const wide = { max: 100_000, windowMs: 60_000 }
    // Both limits have to be raised: the guesses share one number and one address, so either limit
    // alone would cut the run short.
    const app = await fresh({ dbFile: ':memory:', seed: true, logger: false, limits: { signInAccount: wide, signInClient: wide } })
    const token = await signIn(app, '13800000001')
    let running = true
    // Not awaited here, so the guessing overlaps the measuring below. The flag is cleared in
    // finally because the loop would never end if the run failed and left it set.
    const run = guessRun(app, '13800000002').finally(() => (running = false))
    const times: number[] = []
    while (running) {
      const start = performance.now()
      await call(app, '/api/home/listIndustry', {}, token)
      times.push(performance.now() - start)
      // The short pause spreads the samples over the whole run and keeps the measuring itself from
      // becoming the load.
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    const replies = await run
    expect(replies.at(-1)).toMatchObject({ success: true })
    expect(replies.filter((reply) => reply.msg === '账号或密码错误')).toHaveLength(299)
    // Guards the median: with a handful of samples it would say little about the time during the
    // hashing.
    expect(times.length).toBeGreaterThan(20)
    expect(median(times)).toBeLessThan(20)
  }, 60_000)

  it('answers a known and an unknown number alike', async () => {
    const app = await fresh()
    const known = await call(app, '/api/account/phone', { phone: '13800000002', password: 'wrong-one', code: '' })
    const unknown = await call(app, '/api/account/phone', { phone: '13899999999', password: 'wrong-one', code: '' })
    const applicantWithoutPassword = await call(app, '/api/account/phone', { phone: '13800000003', password: '', code: '' })
    // Compares the whole replies, so no other field may tell a registered number from an
    // unregistered one either.
    expect(unknown).toEqual(known)
    expect(known).toMatchObject({ success: false, msg: '账号或密码错误' })
    // With both fields empty the answer speaks of the missing input and does not reveal that this
    // account has no password.
    expect(applicantWithoutPassword).toMatchObject({ success: false, msg: '请输入密码或验证码' })
  })
})

describe('2. SMS sending', () => {
  it('sends only a few codes per client, whatever the numbers', async () => {
    const app = await fresh()
    // Padding makes eleven digits, so i = 7 gives 13900000007. No number repeats, which leaves the
    // limit per client as the one that has to stop the run.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => call(app, '/common/api/home/sendAuthCode', { phone: `139${String(i).padStart(8, '0')}` })),
    )
    expect(replies.filter((reply) => reply.success)).toHaveLength(DEFAULT_LIMITS.smsClient.max)
    expect(replies.at(-1)).toMatchObject({ success: false, msg: tooMany })
  })
})

describe('3. the console and the platform pages', () => {
  it('stops key guessing, also for a right key from the guessing client', async () => {
    const app = await fresh()
    // The address is a parameter because the limit counts per client: the same key can then be
    // tried as the guessing client and as another one.
    const guess = (key: string, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'GET', url: '/console/api/actions', headers: { 'x-console-key': key }, remoteAddress })
    // All thousand requests are under way together, so the counts below also show that the limit
    // holds when requests overlap.
    const codes = await Promise.all(Array.from({ length: 1000 }, (_, i) => guess(`guess-${i}`).then((res) => res.statusCode)))
    expect(codes.filter((code) => code === 401)).toHaveLength(DEFAULT_LIMITS.consoleKeyClient.max)
    expect(codes.filter((code) => code === 429)).toHaveLength(1000 - DEFAULT_LIMITS.consoleKeyClient.max)
    // The limit has to come before the key is compared. Otherwise a client could go on guessing
    // past the limit and still learn when it hit the right key.
    expect((await guess(CONSOLE_KEY)).statusCode).toBe(429)
    expect((await guess(CONSOLE_KEY, '10.0.0.8')).statusCode).toBe(200)
  })

  it.each([
    ['127.0.0.1', true, false],
    ['::1', true, false],
    ['localhost', true, false],
    ['0.0.0.0', true, true],
    ['192.168.1.20', true, true],
    ['0.0.0.0', false, false],
  ])('listening on %s with the demo key %s is refused: %s', (host, demoKey, refused) => {
    // The function returns null when nothing speaks against listening, and something else when it
    // refuses.
    expect(listenProblem(host, demoKey) !== null).toBe(refused)
  })

  it.each([
    ['/console', "frame-ancestors 'none'"],
    ['/web/pages/confirm/index.html', "frame-ancestors 'self'"],
    ['/web/pages/private/index.html', "frame-ancestors 'self'"],
    ['/web/pages/private/userAgreement.html', "frame-ancestors 'self'"],
  ])('%s has a content policy (%s) and no inline script or style', async (url, framing) => {
    const app = await fresh()
    const page = await app.inject({ url })
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain(framing)
    expect(policy).not.toContain('unsafe-inline')
    // Finds script elements without a src, style elements, event handler attributes and
    // double-quoted style attributes. The lookahead lets scripts with a src through. A browser
    // would ignore the inline forms under this policy, so a page relying on them would break.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\son[a-z]+=|style="/i)
    // Loads each script and stylesheet the page names by a path on its own host. Without this, a
    // page whose files are missing would pass the checks above and still not work.
    for (const [, asset] of page.body.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)) {
      expect((await app.inject({ url: asset })).statusCode, asset).toBe(200)
    }
  })
})

async function uploadBig(app: FastifyInstance, token: string, type = 'dynamic'): Promise<{ success: boolean; msg: string }> {
  const form = new FormData()
  form.append('type', type)
  // The picture is followed by zero bytes up to 16 bytes below the maximum, so the size limit for
  // one file lets it pass and the quota is what gets tested. It still begins like a JPEG.
  const data = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length - 16)])
  form.append('uploadFile', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'big.jpg')
  const { payload, headers } = await multipart(form)
  // Returns the reply itself, so a caller can inspect a refusal; uploadPicture rejects in that
  // case.
  return (await app.inject({ method: 'POST', url: '/common/api/home/fileUpload', payload, headers: { ...headers, authtoken: token } })).json()
}

describe('4. uploads', () => {
  it('bounds what one account stores, and what an applicant may upload at all', async () => {
    const app = await fresh()
    const token = await signIn(app, '13800000001')
    // Twenty uploads at once, so the quota must also hold while others are still being stored.
    const replies = await Promise.all(Array.from({ length: 20 }, () => uploadBig(app, token)))
    const stored = replies.filter((reply) => reply.success).length
    // Counts each stored file at the full maximum, which is 16 bytes more than it has, so the
    // check is slightly stricter than the real sum.
    expect(stored * MAX_UPLOAD_BYTES).toBeLessThanOrEqual(QUOTA.tech.bytes)
    expect(replies.filter((reply) => !reply.success).every((reply) => reply.msg === '上传文件过多，请稍后再试')).toBe(true)

    const applicant = await signIn(app, '13800000003')
    // These three kinds are for technicians, so the role is checked before anything is stored for
    // an applicant.
    for (const type of ['dynamic', 'order', 'tovik']) {
      expect(await uploadBig(app, applicant, type)).toMatchObject({ success: false, msg: '您还不是技师' })
    }
    // These two need no assertion: uploadPicture rejects when an upload is refused, which would
    // fail the test.
    await uploadPicture(app, applicant, 'other')
    await uploadPicture(app, applicant, 'avatar')
  }, 30_000)

  it('rate-limits uploads of one account', async () => {
    const app = await fresh()
    const token = await signIn(app, '13800000002')
    // Sends five more than the limit allows. Each outcome becomes a string, either ok or the error
    // message, because a single rejection would otherwise make Promise.all fail and lose the rest.
    const replies = await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.uploadAccount.max + 5 }, () => uploadPicture(app, token, 'dynamic').then(() => 'ok', (err: Error) => err.message)),
    )
    expect(replies.filter((reply) => reply === 'ok')).toHaveLength(DEFAULT_LIMITS.uploadAccount.max)
    expect(replies.filter((reply) => reply !== 'ok').every((reply) => reply.includes(TOO_MANY_MSG))).toBe(true)
  })

  it('removes files no record names once past the grace period: never used, or replaced since', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenra-sweep-'))
    try {
      const db = openDb(':memory:')
      const uploads = createUploads(db, dir, createSecrets(Buffer.alloc(32, 7)))
      const save = () => uploads.save({ accountId: 1, type: 'avatar', mime: 'image/jpeg', data: JPEG })
      // Four files with the same bytes but different fates: named stays in a record, replaced is
      // named and then overwritten, loose is never named, and inChat is known to the callback
      // alone.
      const [named, replaced, loose, inChat] = [save(), save(), save(), save()]
      db.exec('CREATE TABLE profile (id INTEGER PRIMARY KEY, avatar TEXT, fields TEXT)')
      // The address of named sits inside JSON and behind a host name, so the sweep has to find
      // file names within longer texts and not just as whole column values.
      db.prepare('INSERT INTO profile (avatar, fields) VALUES (?, ?)').run(replaced.url, JSON.stringify({ card: `https://files.example${named.url}` }))
      db.prepare('UPDATE profile SET avatar = ?').run('/static/img/avatar-tech.svg')
      // Nothing goes during the grace period, not even the unnamed files, since an upload may
      // still be waiting for the record that will name it.
      expect(uploads.sweep(() => false)).toBe(0)
      // The callback reports names in use that no table holds, here the one of inChat. One
      // millisecond past the grace period, replaced and loose remain to be removed, hence 2.
      expect(uploads.sweep((name) => name === inChat.name, Date.now() + UNCLAIMED_GRACE_MS + 1)).toBe(2)
      for (const gone of [replaced, loose]) {
        // Both the record and the file on disk have to go, so each is checked.
        expect(uploads.find(gone.url)).toBeNull()
        expect(existsSync(join(dir, gone.name))).toBe(false)
      }
      expect(uploads.find(named.url)).not.toBeNull()
      expect(uploads.find(inChat.url)).not.toBeNull()
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves identity photos, certificates and signatures only to their owner or through a short-lived link', async () => {
    const app = await fresh()
    const owner = await signIn(app, '13800000001')
    const other = await signIn(app, '13800000002')
    for (const type of ['other', 'tovik']) {
      const link = await uploadPicture(app, owner, type)
      // Without its query the address carries no expiry and no signature, so the session sent
      // along has to decide who may read the file.
      const plain = link.split('?')[0]
      expect(link).toMatch(/\?exp=\d+&sig=[\w-]+$/)
      const fetchFile = (url: string, token?: string) => app.inject({ url, headers: token ? { authtoken: token } : {} })
      // Answering 404 to a stranger does not confirm that the file exists.
      expect((await fetchFile(plain)).statusCode).toBe(404)
      expect((await fetchFile(plain, other)).statusCode).toBe(404)
      // Changes the first four characters of the signature and leaves its length and the expiry as
      // they were, so the signature check has to catch it.
      expect((await fetchFile(link.replace(/sig=[\w-]{4}/, 'sig=AAAA'))).statusCode).toBe(404)
      const byOwner = await fetchFile(plain, owner)
      expect(byOwner.statusCode).toBe(200)
      expect(byOwner.headers['cache-control']).toBe('private, no-store')
      expect((await fetchFile(link)).statusCode).toBe(200)
      // Twenty minutes on, the link has run out. Only Date is faked, since the request itself
      // needs working timers, and the real clock returns within the loop so that the next kind
      // gets its link at the present time.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 20 * 60_000 })
      expect((await fetchFile(link)).statusCode).toBe(404)
      vi.useRealTimers()
    }
    // Pictures meant to be seen stay public and cacheable.
    const avatar = await app.inject({ url: await uploadPicture(app, owner, 'avatar') })
    expect(avatar.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('5. file references', () => {
  // An address on another host, a path that climbs out of the folder, a well-formed name that no
  // upload has, and a script address.
  const forged = ['https://attacker.example/x.png', '/files/../../etc/passwd', '/files/0123456789abcdef0123456789abcdef.png', 'javascript:alert(1)']

  it.each([
    ['commitment', '请先签署入驻承诺'],
    ['healthBill', '图片地址无效'],
    ['completeBill', '图片地址无效'],
    ['qualification', '图片地址无效'],
    ['avatar', '图片地址无效'],
  ])('/tech/update takes no outside or forged %s', async (field, msg) => {
    const app = await fresh()
    const token = await signIn(app, '13800000001')
    for (const value of forged) expect(await call(app, '/api/tech/update', { [field]: value }, token)).toMatchObject({ success: false, msg })
    const info = async () => (await call(app, '/api/tech/profile', {}, token)).data as { info: { isCommitment: boolean } }
    // A refusal must leave nothing behind: had one of the values been stored, the profile would
    // now count the commitment as signed.
    expect((await info()).info.isCommitment).toBe(false)
  })

  it('takes only the caller\'s own upload of the right kind, in every field that names a file', async () => {
    const app = await fresh()
    const token = await signIn(app, '13800000001')
    const theirs = await uploadPicture(app, await signIn(app, '13800000002'), 'tovik')
    const avatar = await uploadPicture(app, token, 'avatar')
    // The rows separate owner from kind. For the commitment, theirs has the right kind but another
    // owner, while avatar has the right owner but the wrong kind. Both must be refused with the
    // message of the field.
    const cases: Array<[string, object, string]> = [
      ['/api/tech/update', { commitment: theirs }, '请先签署入驻承诺'],
      ['/api/tech/update', { commitment: avatar }, '请先签署入驻承诺'],
      ['/api/tech/update', { healthBill: avatar }, '图片地址无效'],
      ['/api/tech/addOrUpdateResume', { avatar: forged[0], realName: '李娜' }, '照片地址无效'],
      ['/api/tech/addOrUpdateResume', { avatar: theirs, realName: '李娜' }, '照片地址无效'],
      ['/api/home/updateNoticeRead', { id: 3, img: theirs }, '签名图片无效'],
      ['/api/home/updateNoticeRead', { id: 3, img: avatar }, '签名图片无效'],
    ]
    // The second argument of expect names the route and the body, so a failure tells which row it
    // was.
    for (const [url, body, msg] of cases) expect(await call(app, url, body, token), `${url} ${JSON.stringify(body)}`).toMatchObject({ success: false, msg })
    const post = await call(app, '/api/dynamic/publishDynamic', { content: '看', imgs: [theirs] }, token)
    expect(post).toMatchObject({ success: false, msg: '图片无效，请重新选择' })
    // The counterpart to the refusals: uploads of the caller's own, each of the right kind, are
    // taken in the same fields.
    expect(await call(app, '/api/tech/update', { commitment: await uploadPicture(app, token, 'tovik'), avatar }, token)).toMatchObject({ success: true })
  })
})

describe('6. the default password issued on approval', () => {
  // Signs in before the approval and reads the issued password with that same session. A missing
  // password would become the text undefined, which the check for eight digits in the first test
  // turns down.
  async function approvedApplicant(app: FastifyInstance): Promise<{ token: string; password: string }> {
    const token = await signIn(app, '13800000003')
    expect(await runConsole(app, 'apply.approve', { phone: '13800000003' })).toMatchObject({ success: true })
    const state = (await call(app, '/api/tech/applyState', {}, token)).data as { unencryptedPassword?: string }
    return { token, password: String(state.unencryptedPassword) }
  }

  it('is kept sealed, not in clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenra-issued-'))
    const dbFile = join(dir, 'platform.db')
    try {
      // Needs a database on disk, because the test reads the file afterwards.
      const app = await fresh({ dbFile, seed: true, logger: false })
      const { password } = await approvedApplicant(app)
      expect(password).toMatch(/^\d{8}$/)
      // The server lets go of the file before the test opens it on its own.
      await app.close()
      const db = openDb(dbFile)
      const stored = db.prepare<[], { issued_password: string }>('SELECT issued_password FROM tech_apply WHERE account_id = 3003').get()
      db.close()
      expect(stored?.issued_password).toMatch(/^v1\./)
      expect(stored?.issued_password).not.toContain(password)
      // Searches the raw bytes of the file, which covers other tables and leftover pages as well
      // as the one column read above.
      expect(readFileSync(dbFile).includes(Buffer.from(password))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('expires after 7 days: neither shown nor accepted, password recovery is the way', async () => {
    const app = await fresh()
    const { token, password } = await approvedApplicant(app)
    // One minute past the seven days. The session from before the approval still answers, so the
    // next line tests the password's expiry and not the session's.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7 * 24 * 3600_000 + 60_000 })
    expect((await call(app, '/api/tech/applyState', {}, token)).data).toEqual({ state: 'agreed' })
    expect(await call(app, '/api/account/phone', { phone: '13800000003', password, code: '' })).toMatchObject({
      success: false,
      msg: '默认密码已过期，请通过“忘记密码”重新设置',
    })
  })

  it('is gone after the first sign-in, and keeps working as the account\'s password', async () => {
    const app = await fresh()
    const { password } = await approvedApplicant(app)
    const first = await call(app, '/api/account/phone', { phone: '13800000003', password, code: '' })
    expect(first).toMatchObject({ success: true })
    // The exact comparison matters: a password field still present next to the state would fail
    // it.
    expect((await call(app, '/api/tech/applyState', {}, String(first.authtoken))).data).toEqual({ state: 'agreed' })
    // Thirty days is well beyond the seven allowed for an unused password, so the first sign-in
    // must have lifted the expiry.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 24 * 3600_000 })
    expect(await call(app, '/api/account/phone', { phone: '13800000003', password, code: '' })).toMatchObject({ success: true })
  })
})

describe('7.–9. projects, notice groups, notice HTML', () => {
  it('refuses another merchant\'s projects, another group\'s notice, and positioned notice HTML', async () => {
    const app = await fresh()
    const tovik = await signIn(app, '13800000001')
    const noShop = await signIn(app, '13800000004')
    const velmar = await signIn(app, '13800000002')
    // Covers a technician of a store and one without any, because having no store must not open up
    // the projects of others.
    for (const token of [tovik, noShop]) {
      expect(await call(app, '/api/tech/updateProject', { projectId: [101, 102] }, token)).toMatchObject({ success: false, msg: '只能选择所在门店的项目' })
    }
    expect(await call(app, '/api/home/getNotice', { id: 3 }, velmar)).toMatchObject({ success: false, msg: '公告不存在' })
    // The caller asks for the other group's style and still gets notices 1 and 2 without 3, so the
    // requested style does not widen what an account may see.
    const listed = (await call(app, '/api/home/listNotice', { style: 'tovikTech' }, velmar)).data as { list: Array<{ id: number }> }
    expect(listed.list.map((notice) => notice.id)).toEqual([1, 2])

    // Without cleaning, this layer would cover the whole screen and put its link on top of the
    // app.
    const overlay = '<div style="position:fixed;top:0;left:0;right:0;z-index:2147483647;background:#fff"><a href="https://x.example/">账号异常</a></div>'
    const published = (await runConsole(app, 'notice.publish', { style: 'velmarTech', title: '通知', content: overlay })).data as { result: { id: number } }
    const shown = (await call(app, '/api/home/getNotice', { id: published.result.id }, velmar)).data as { notice: { content: string } }
    // The style attribute is gone while the link and its text stay, so cleaning removes the
    // positioning and not the content.
    expect(shown.notice.content).toBe('<div><a href="https://x.example/">账号异常</a></div>')
  })
})

describe('10. the offline shell\'s picture cache', () => {
  /** The service worker of the build, run against an in-memory Cache Storage. */
  function shell(version: string, existing: string[] = []) {
    // A Map keeps its keys in the order of insertion, which gives the worker an order to go by
    // when it drops old entries. The names passed in existing begin as empty caches.
    const stores = new Map<string, Map<string, string>>(existing.map((name) => [name, new Map()]))
    const open = async (name: string) => {
      const store = stores.get(name) ?? new Map<string, string>()
      stores.set(name, store)
      return {
        match: async (key: string) => store.get(key),
        // Stores a fixed text for each key, as the tests look at the keys alone.
        put: async (key: string) => void store.set(key, 'picture'),
        keys: async () => [...store.keys()],
        delete: async (key: string) => store.delete(key),
        addAll: async () => undefined,
      }
    }
    const listeners = new Map<string, (event: unknown) => void>()
    // Fills in the version and an empty precache list, so the template runs without a build.
    const source = readFileSync(new URL('../build/sw-template.js', import.meta.url), 'utf8')
      .replace('__VERSION__', version)
      .replace('__PRECACHE__', '[]')
    // The script sees the language's built-ins and the globals listed here, nothing else of Node.
    // Its listeners land in the map above, from where load and activate call them by hand.
    runInNewContext(source, {
      URL,
      self: { location: new URL('https://app.example/sw.js'), addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn), clients: { claim: async () => undefined } },
      caches: { open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name), match: async () => undefined },
      fetch: async () => ({ ok: true, clone: () => ({}) }),
    })
    async function load(url: string) {
      // Stays a resolved promise when the handler does not answer the request. Otherwise
      // respondWith replaces it, and awaiting it keeps the loads in sequence.
      let done: Promise<unknown> = Promise.resolve()
      listeners.get('fetch')?.({ request: { method: 'GET', url, mode: 'no-cors' }, respondWith: (reply: Promise<unknown>) => (done = reply) })
      await done
    }
    async function activate() {
      // The same pattern for activation: waitUntil hands over the clean-up, and the caller
      // continues once it is done.
      let done: Promise<unknown> = Promise.resolve()
      listeners.get('activate')?.({ waitUntil: (work: Promise<unknown>) => (done = work) })
      await done
    }
    return { stores, load, activate }
  }

  it('keeps one entry per picture whatever its query, a bounded number of them, under a versioned name', async () => {
    const sw = shell('abc123', ['pictures-v1', 'pictures-old999'])
    // Forty queries on one picture must end up as a single key without the query, or each new
    // query would take up another entry.
    for (let i = 0; i < 40; i++) await sw.load(`https://app.example/static/img/avatar-tech.svg?v=${i}`)
    expect([...(sw.stores.get('pictures-abc123')?.keys() ?? [])]).toEqual(['https://app.example/static/img/avatar-tech.svg'])
    for (let i = 0; i < 400; i++) await sw.load(`https://app.example/static/img/p${i}.png`)
    const kept = [...(sw.stores.get('pictures-abc123')?.keys() ?? [])]
    // With the avatar, 401 pictures were loaded and 300 remain. The last one loaded is among them,
    // so room is made by dropping others and not by turning new ones away.
    expect(kept.length).toBe(300)
    expect(kept.at(-1)).toBe('https://app.example/static/img/p399.png')
    await sw.activate()
    // Activation removes the two picture caches that were there under other names and keeps the
    // one of the running version.
    expect([...sw.stores.keys()]).toEqual(['pictures-abc123'])
  })
})

describe('11. WeChat withdrawals', () => {
  it('pays out only to an openId the WeChat stand-in gave this technician', async () => {
    const app = await fresh()
    const token = await signIn(app, '13800000001')
    const rows = ((await call(app, '/api/tech/listIncome', { pageIndex: 1, pageSize: 50, style: 'notSettle', isSettle: true }, token)).data as {
      list: Array<{ orderId: number; disabled: boolean; techServiceIncome: number; techTransIncome: number }>
    }).list
    const order = rows.find((row) => !row.disabled)!
    // Both incomes of the order together. The same sum goes into each request, so the openId is
    // the only thing that differs between the three attempts.
    const sum = order.techServiceIncome + order.techTransIncome
    const cash = (openId: string) => call(app, '/api/tech/cash', { style: 'weChat', openId, orderIds: [order.orderId], amount: sum, realAmount: sum }, token)
    // Has the console issue an openId for the given technician, which ties it to that techId.
    const issued = async (techId: number) => ((await runConsole(app, 'wechat.openId', { techId })).data as { result: { openId: string } }).result.openId
    expect(await cash('attacker-openid')).toMatchObject({ success: false, msg: '微信授权信息无效' })
    // A properly issued openId, but for technician 1002 while the caller is 1001. The refusals
    // must also leave the order open, since the last attempt withdraws the same one.
    expect(await cash(await issued(1002))).toMatchObject({ success: false, msg: '微信授权信息无效' })
    expect(await cash(await issued(1001))).toMatchObject({ success: true })
  })
})

describe('12. durability', () => {
  it('commits with synchronous=FULL', () => {
    const db = openDb(':memory:')
    // SQLite reports the level as a number, and 2 is FULL. The setting belongs to the connection,
    // so it is read from one that openDb made.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
  })
})
