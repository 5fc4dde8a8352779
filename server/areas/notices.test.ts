/*
 * Checks the notice routes end to end: notices are published through the console action, then
 * listed, opened and signed over the app's API with technicians' tokens. All cases but the first
 * share one server and its data, so what one publishes stays for the next. Their order matters:
 * the group case expects exactly notices 3 and 4 for one technician, and a later case adds another
 * to that group.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, demoServer, multipart, runConsole, signIn } from '../testing/server'

/**
 * Ten bytes that open a JPEG file plus 64 zeros, 74 in all: the start of a file, not a complete
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64)])

let app: FastifyInstance
let velmar: string
let tovik: string

beforeAll(async () => {
  app = await demoServer()
  velmar = await signIn(app, '13800000002')
  tovik = await signIn(app, '13800000001')
})
afterAll(async () => {
  await app.close()
})

/**
 * Posts the picture as a multipart form and returns its stored address. The form's type has to be
 * 'tovik', the type a notice signature is claimed with.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('type', 'tovik')
  form.append('uploadFile', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'sign.jpg')
  const { payload, headers } = await multipart(form)
  const res = await app.inject({ method: 'POST', url: '/common/api/home/fileUpload', payload, headers: { ...headers, authtoken: token } })
  return res.json<{ data: { url: string } }>().data.url
}

const list = async (token: string, style: string) =>
  ((await call(app, '/api/home/listNotice', { style }, token)).data as { list: Array<{ id: number; title: string; isRead: number }> }).list

describe('notices', () => {
  it('stamps a published notice in China time, like the order times', async () => {
    // 00:32 UTC plus eight hours is 08:32 in China. The pattern's last digit leaves ten seconds,
    // 08:32:00 to 08:32:09, for starting and publishing.
    const own = await demoServer(Date.parse('2024-03-05T00:32:00Z'))
    try {
      const published = await runConsole(own, 'notice.publish', { style: 'velmarTech', title: '时间', content: '<p>时间</p>' })
      // The platform's clock runs on from its start: the stamp is that instant's China time, give or take a moment.
      expect((published.data as { result: { createTime: string } }).result.createTime).toMatch(/^2024-03-05 08:32:0\d$/)
    } finally {
      await own.close()
    }
  })

  it('lists a group newest first with the technician\'s own read marks, and a signature marks it read', async () => {
    const published = (await runConsole(app, 'notice.publish', { style: 'velmarTech', title: '新的规范', content: '<p>内容&nbsp;一</p>' })).data as {
      result: { id: number }
    }
    const id = published.result.id
    // Technician 1002 has no read mark yet for the new notice, while the seeded ones were marked
    // for 1002 at the start.
    const before = await list(velmar, 'velmarTech')
    expect(before[0]).toMatchObject({ id, title: '新的规范', isRead: 0 })
    expect(before.slice(1).every((n) => n.isRead === 1)).toBe(true)

    const detail = await call(app, '/api/home/getNotice', { id }, velmar)
    expect(detail.data).toMatchObject({ notice: { title: '新的规范', content: '<p>内容&nbsp;一</p>' } })
    expect((detail.data as { notice: { createTime: string } }).notice.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const img = await upload(velmar)
    expect(await call(app, '/api/home/updateNoticeRead', { id, img }, velmar)).toMatchObject({ success: true })
    expect((await list(velmar, 'velmarTech'))[0].isRead).toBe(1)
    const signed = (await runConsole(app, 'notice.signatures')).data as { result: Array<{ noticeId: number; img: string; techId: number }> }
    expect(signed.result[0]).toMatchObject({ noticeId: id, techId: 1002 })
    // The console's link may carry a different query than the uploaded address, so only the part
    // before the question mark is compared.
    expect(signed.result[0].img.split('?')[0]).toBe(img.split('?')[0])
  })

  it('decides the group from the merchant: the group the app sends changes nothing', async () => {
    const velmarIds = (await list(velmar, 'tovikTech')).map((n) => n.id)
    expect(velmarIds).toEqual(expect.arrayContaining([1, 2]))
    expect(velmarIds).not.toContain(3)
    // Seeds 3 and 4 date from 2 March and 18 February 2024, hence this order.
    expect((await list(tovik, 'velmarTech')).map((n) => n.id)).toEqual([3, 4])
    const noShop = await signIn(app, '13800000004')
    expect((await list(noShop, 'velmarTech')).map((n) => n.id)).toEqual([5, 6])
    // Another group's notice does not exist for this technician, to read or to sign.
    expect(await call(app, '/api/home/getNotice', { id: 3 }, velmar)).toMatchObject({ success: false, msg: '公告不存在' })
    // The picture is the technician's own upload, so the refusal comes from the notice, which is
    // checked before the picture.
    expect(await call(app, '/api/home/updateNoticeRead', { id: 3, img: await upload(velmar) }, velmar)).toMatchObject({ success: false, msg: '公告不存在' })
  })

  it('keeps published HTML to text, links and text styles', async () => {
    const overlay = '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;color:#333"><a href="javascript:alert(1)">账号异常</a></div><script>steal()</script><p style="text-indent:2em;">正文&nbsp;一</p>'
    const published = (await runConsole(app, 'notice.publish', { style: 'tovikTech', title: '冒充', content: overlay })).data as { result: { id: number } }
    const detail = (await call(app, '/api/home/getNotice', { id: published.result.id }, tovik)).data as { notice: { content: string } }
    // The script goes with its text, the link loses its address but keeps its words, and of the
    // div's styles only the colour stays.
    expect(detail.notice.content).toBe('<div style="color:#333"><a>账号异常</a></div><p style="text-indent:2em">正文&nbsp;一</p>')
  })

  // Notice 1 is visible to this technician, so the two signature rows get past the notice check
  // and fail on the picture.
  it.each([
    ['an unknown group', '/api/home/listNotice', { style: 'x' }, '公告分组无效'],
    ['an unknown notice', '/api/home/getNotice', { id: 999 }, '公告不存在'],
    ['a signature that was never uploaded', '/api/home/updateNoticeRead', { id: 1, img: '/files/' + 'a'.repeat(32) + '.jpg' }, '签名图片无效'],
    ['an outside picture as signature', '/api/home/updateNoticeRead', { id: 1, img: 'http://evil.example/x.jpg' }, '签名图片无效'],
  ])('refuses %s', async (_case, path, body, msg) => {
    expect(await call(app, path, body, velmar)).toMatchObject({ success: false, msg })
  })

  it('refuses another account\'s upload as signature', async () => {
    const img = await upload(tovik)
    expect(await call(app, '/api/home/updateNoticeRead', { id: 1, img }, velmar)).toMatchObject({ success: false, msg: '签名图片无效' })
  })
})
