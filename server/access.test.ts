/*
 * Checks who may reach what on the platform by calling a running demo server as nobody, as an
 * applicant and as two technicians. The paths to try are read from the server's own route tree and
 * narrowed by the two lists of open paths, so an unlisted new path must refuse outsiders or a test
 * fails. The isolation tests first plant recognisable data for one technician, then look for it in
 * what the other gets back. Tests outside the chat group share one server and two sessions, and
 * what they write stays for the tests after them.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { netAmount } from './areas/income'
import { call, demoServer, runConsole, signIn } from './testing/server'

/**
 * Paths anyone may call without a session: sign-in and its SMS code, registration and the forgotten password
 * (both proven by an SMS code), the industry list of the sign-up form and the app-update check.
 */
const PUBLIC_PATHS = new Set([
  '/common/api/home/sendAuthCode',
  '/api/account/phone',
  '/api/user/reg',
  '/api/tech/updatePassword',
  '/api/home/listIndustry',
  '/common/api/home/update',
])
/**
 * Limits the session and technician checks to `/api/` and `/common/api/`. Console paths start with
 * `/console/` and fall outside it, as they are guarded by a key instead of a session.
 */
const API = /^\/(common\/)?api\//

/**
 * Every path the platform answers, read from Fastify's route tree (a child line continues its parent's path),
 * so a route added later is covered without touching this test.
 */
function registeredPaths(app: FastifyInstance): string[] {
  // Holds the full path of the current branch at each depth, so a child line can be joined to its
  // parent.
  const stack: string[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation before the branch mark. Group 2 stops at the first space, which
    // leaves out the method list printed after the path.
    const match = /^([│ ]*)[├└]── (\S+)/u.exec(line)
    if (!match) continue
    // One level of the tree is four characters wide, either a bar with three spaces or four
    // spaces, so an indentation of 8 means depth 2.
    const depth = match[1].length / 4
    // Cuts off what a deeper, finished branch left behind before this line takes its place.
    stack.length = depth
    // With `/api/order` at depth 0, a line `/detail` at depth 1 is stored as `/api/order/detail`,
    // and its own children continue from there.
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + match[2]
    paths.push(stack[depth])
  }
  // A path printed on more than one line is kept once.
  return [...new Set(paths)]
}

/**
 * Shared by the groups below except the chats, which start a server of their own. `a` and `b` are
 * the session tokens of A and B on this server.
 */
let app: FastifyInstance
let a: string
let b: string
/**
 * Demo accounts the seed must provide. The tests also name A by account id 2001 and as
 * `tech:1001`, so a change of the seeded ids has to be carried to those places too.
 */
const A = { phone: '13800000001', techId: 1001 }
const B = { phone: '13800000002', techId: 1002, mchId: 1 }

beforeAll(async () => {
  app = await demoServer()
  a = await signIn(app, A.phone)
  b = await signIn(app, B.phone)
})
afterAll(() => app.close())

type Data = Record<string, unknown> & { list?: Array<Record<string, unknown>> }
/**
 * For calls that must succeed: a refusal fails the test at once, with the url and the server's
 * message. Where a refusal is the expected outcome, the tests use `call` directly and look at the
 * whole reply.
 */
const data = async (url: string, token: string, payload: object = {}): Promise<Data> => {
  const reply = await call(app, url, payload, token)
  expect(reply.success, `${url}: ${reply.msg}`).toBe(true)
  return reply.data as Data
}

describe('the session check', () => {
  it('finds the signed-in paths of every area', () => {
    const paths = registeredPaths(app).filter((p) => API.test(p) && !PUBLIC_PATHS.has(p))
    // A broken parse would silently check nothing.
    expect(paths).toEqual(expect.arrayContaining(['/api/tech/index', '/api/tech/listBankCard', '/api/dynamic/publishDynamic', '/common/api/home/fileUpload']))
    // The four named paths could survive a parse that loses other branches, so a minimum count is
    // required as well.
    expect(paths.length).toBeGreaterThan(40)
  })

  const FORGED = [
    ['no token', ''],
    ['a forged token', 'f'.repeat(64)],
    ['a malformed token', "x' OR 1=1 --"],
    ['an oversized token', 'a'.repeat(5000)],
  ] as const

  // Both methods are tried, since a path might check the session on one and not on the other.
  it.each(FORGED)('answers %s with the expiry reply on every signed-in path', async (_case, token) => {
    for (const path of registeredPaths(app).filter((p) => API.test(p) && !PUBLIC_PATHS.has(p))) {
      for (const method of ['POST', 'GET'] as const) {
        // A falsy token leaves the header out altogether. The POST body has no fields, so the
        // expiry reply has to come before any complaint about missing ones.
        const res = await app.inject({ method, url: path, ...(method === 'POST' ? { payload: {} } : {}), headers: token ? { authtoken: token } : {} })
        expect(res.json(), `${method} ${path}`).toMatchObject({ success: false, code: 405, msg: '登陆过期，请重新登录' })
      }
    }
  })

  // Uses two other accounts, so that the shared sessions of A and B stay usable for the later
  // tests.
  it('answers a token that ran out or was ended with the expiry reply on every signed-in path', async () => {
    const paths = registeredPaths(app).filter((p) => API.test(p) && !PUBLIC_PATHS.has(p))
    const lapsing = await signIn(app, '13800000004')
    // Only `Date` is faked. Real timers keep running, so the requests made under the shifted clock
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Jumps 31 days ahead of the moment the token was issued, so it must have run out by age
      // alone, without anyone ending it.
      vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
      for (const path of paths) expect((await call(app, path, {}, lapsing)).code, path).toBe(405)
    } finally {
      // Restored even when an expectation fails, otherwise the rest of the file would run 31 days
      // ahead.
      vi.useRealTimers()
    }
    // Signed in after the clock is back, so this token is still young and can be refused only
    // because the console ended it.
    const ended = await signIn(app, '13800000003')
    await runConsole(app, 'session.expire', { phone: '13800000003' })
    for (const path of paths) expect((await call(app, path, {}, ended)).code, path).toBe(405)
  })

  // A technician's session is no console key: the console can read SMS codes and act as anyone.
  it.each([
    ['GET', '/console/api/actions', undefined],
    ['POST', '/console/api/run/sms.codes', {}],
    ['POST', '/console/api/run/session.expire', { phone: '13800000002' }],
  ] as const)('refuses %s %s without the console key', async (method, url, payload) => {
    // Tries a valid session alone, the session with a wrong key, and a blank key without a
    // session.
    for (const headers of [{ authtoken: a }, { authtoken: a, 'x-console-key': 'guess' }, { 'x-console-key': '' }]) {
      const res = await app.inject({ method, url, payload, headers })
      // The console refuses with a real HTTP 401, whereas the session check is recognised by code
      // 405 inside the JSON body.
      expect(res.statusCode, url).toBe(401)
      expect(res.json()).toMatchObject({ success: false, data: {} })
    }
    // One of the refused calls was to expire B's session. That B's token still works shows the
    // action did not run behind the 401.
    expect((await call(app, '/api/tech/index', {}, b)).success).toBe(true)
  })
})

/**
 * Signed-in paths an applicant (an account that is no technician yet) may call: its own account, the application,
 * jobs and resumes, notices, the shop pages and uploads. Every other signed-in path is a technician's own.
 */
const APPLICANT_PATHS = new Set([
  '/api/account/closeAccount',
  '/api/account/logout',
  '/api/home/banks',
  '/api/home/getNotice',
  '/api/home/listNotice',
  '/api/mch/getStore',
  '/api/mch/listStore',
  '/api/mch/mchData',
  '/api/mch/storeInfo',
  '/api/tech/addOrUpdateResume',
  '/api/tech/apply',
  '/api/tech/applyState',
  '/api/tech/cancelFavorite',
  '/api/tech/deliverResume',
  '/api/tech/favoriteJob',
  '/api/tech/index',
  '/api/tech/jobMchInfo',
  '/api/tech/listJobApply',
  '/api/tech/listJobOrMch',
  '/api/tech/listResume',
  '/api/tech/project',
  '/api/user/listComment',
  '/common/api/home/checkRealName',
  '/common/api/home/driving',
  '/common/api/home/fileUpload',
])

describe('the technician check', () => {
  // A path added later without the check is caught here unless it is deliberately listed as open to applicants.
  it('refuses an applicant on every other signed-in path, before anything else happens', async () => {
    // Needs a fresh sign-in, because the session check above ended this account's earlier session.
    const applicant = await signIn(app, '13800000003')
    const paths = registeredPaths(app).filter((p) => API.test(p) && !PUBLIC_PATHS.has(p))
    // Keeps the list honest: an entry whose path was renamed or removed fails here instead of
    // lingering unnoticed.
    expect([...APPLICANT_PATHS].filter((p) => !paths.includes(p)), 'listed but not registered').toEqual([])
    const techPaths = paths.filter((p) => !APPLICANT_PATHS.has(p))
    expect(techPaths).toEqual(expect.arrayContaining(['/api/tech/listIncome', '/api/dynamic/listDynamic', '/api/tech/applyStore', '/api/order/confirmInfo']))
    for (const path of techPaths) {
      // Sent without any fields, so a path that validates its input before checking for a
      // technician would answer with another message and fail.
      const res = await app.inject({ method: 'GET', url: path, headers: { authtoken: applicant } })
      expect(res.json(), path).toMatchObject({ success: false, msg: '您还不是技师' })
    }
  })
})

describe('two technicians', () => {
  // What one technician keeps for itself, as the other would try to read it.
  it('see only their own income, withdrawals, bank cards and resume', async () => {
    // The order id of this booking, the card number and the resume name serve as markers that are
    // searched for in B's replies.
    const booked = (await runConsole(app, 'income.book', { techId: A.techId, serviceIncome: 10, transIncome: 2, frozen: '0' })).data as { result: { orderId: number } }
    await data('/api/tech/addBankCard', a, { bank: '中国银行', realName: '李娜', cardId: '6222000011112222' })
    await data('/api/tech/addOrUpdateResume', a, { realName: '李娜简历', phone: '13800000001', introduce: '只给自己看', workExperience: [] })

    const ownIncome = (await data('/api/tech/listIncome', a, { pageSize: 50 })).list ?? []
    // Shows that the booking is visible to its owner. Without this, its absence from B's replies
    // would prove nothing.
    expect(ownIncome.map((row) => row.orderId)).toContain(booked.result.orderId)

    const READS: Array<[string, object]> = [
      ['/api/tech/listIncome', { pageSize: 50 }],
      ['/api/tech/listIncome', { pageSize: 50, isSettle: true }],
      ['/api/tech/listCash', { pageSize: 50 }],
      ['/api/tech/listBankCard', {}],
      ['/api/tech/listResume', {}],
      ['/api/tech/info', {}],
      ['/api/tech/profile', {}],
      ['/api/tech/index', {}],
      ['/api/tech/listJobApply', { tab: 'delivered' }],
    ]
    // Whatever B asks, even naming A, nothing of A's comes back.
    for (const [url, fields] of READS) {
      // Each read is sent twice, once plain and once with A's ids under several field names, which
      // makes 18 calls for the 9 reads.
      for (const naming of [{}, { techId: A.techId, tech_id: A.techId, userId: 2001, accountId: 2001 }]) {
        // The whole reply is searched as text, so a leak counts in whatever field or depth it
        // appears.
        const text = JSON.stringify(await data(url, b, { ...fields, ...naming }))
        expect(text, url).not.toContain(String(booked.result.orderId))
        expect(text, url).not.toContain('6222000011112222')
        expect(text, url).not.toContain('李娜简历')
        expect(text, url).not.toContain('13800000001')
      }
    }
  })

  it.each([
    ['/api/tech/applyState', { userId: 2001 }, '无权查看该申请'],
    ['/api/tech/apply', { userId: 2001 }, '无权提交该申请'],
    ['/api/tech/healthRegister', { techId: A.techId, animalHeat: '36.5' }, '技师信息不符'],
  ])('is refused when %s names the other one', async (url, fields, msg) => {
    expect(await call(app, url, fields, b)).toMatchObject({ success: false, msg })
  })

  it('cannot withdraw the other one’s income or to the other one’s card', async () => {
    const mine = (await runConsole(app, 'income.book', { techId: A.techId, serviceIncome: 20, transIncome: 0, frozen: '0' })).data as { result: { orderId: number } }
    const theirs = (await runConsole(app, 'income.book', { techId: B.techId, serviceIncome: 20, transIncome: 0, frozen: '0' })).data as { result: { orderId: number } }
    await data('/api/tech/addBankCard', a, { bank: '中国银行', realName: '李娜', cardId: '6222000033334444' })

    // Names both A's order and A's card. The expected message is the one about the order, so the
    // order's owner has to be checked before the card.
    const aimAtA = await call(app, '/api/tech/cash', { style: 'bankCard', orderIds: [mine.result.orderId], amount: 20, realAmount: 20, cardId: '6222000033334444' }, b)
    expect(aimAtA).toMatchObject({ success: false, msg: '订单不存在' })

    // Finds B's booking among its settled income, so the refusal below cannot be put down to
    // income that is not yet available.
    const row = ((await data('/api/tech/listIncome', b, { isSettle: true, pageSize: 50 })).list ?? []).find((r) => r.orderId === theirs.result.orderId)
    expect(row).toBeDefined()
    // B's own income, with the platform's own amounts, still cannot go to A's card.
    const realAmount = netAmount(20, B.mchId)
    // `realAmount` is computed with the server's own `netAmount`, so the sums are right and the
    // card is the only thing left to refuse.
    const toCardOfA = await call(app, '/api/tech/cash', { style: 'bankCard', orderIds: [theirs.result.orderId], amount: 20, realAmount, cardId: '6222000033334444' }, b)
    expect(toCardOfA).toMatchObject({ success: false, msg: '银行卡不存在，请重新选择' })
  })

  it('cannot change the other one’s profile, schedule, targets or resume', async () => {
    // Reads A's data afresh on each call. It runs once before and once after B's attempts, and the
    // two results are compared as text.
    const before = async () => ({
      info: await data('/api/tech/info', a),
      time: await data('/api/tech/time', a),
      month: await data('/api/tech/monthData', a),
      resume: await data('/api/tech/listResume', a),
      cards: await data('/api/tech/listBankCard', a),
    })
    const snapshot = JSON.stringify(await before())
    // Spread after the fields of each change, so A's ids win over any id a change might carry
    // itself.
    const naming = { techId: A.techId, tech_id: A.techId, id: A.techId, accountId: 2001, userId: 2001 }
    const CHANGES: Array<[string, object]> = [
      ['/api/tech/update', { nickName: '被改了', introduce: '被改了' }],
      ['/api/tech/updateServiceTime', { serviceTimes: [] }],
      ['/api/tech/setTarget', { orderCount: 1, turnover: 1, serviceFee: 1, day: 1 }],
      ['/api/tech/addOrUpdateResume', { realName: '被改了', workExperience: [] }],
      ['/api/tech/addBankCard', { bank: '中国银行', realName: '王芳', cardId: '6222000055556666' }],
      ['/api/tech/updateIsFix', { isFix: 1 }],
      ['/api/tech/uploadFixLoc', { lat: 1, lng: 1, address: '被改了' }],
    ]
    // The replies are deliberately not checked: a call may rightly succeed on B's own data. What
    // counts is that A's snapshot stays the same.
    for (const [url, fields] of CHANGES) await call(app, url, { ...fields, ...naming }, b)
    expect(JSON.stringify(await before())).toBe(snapshot)
  })

  it('cannot delete, reply to or read the private lists of the other one’s posts', async () => {
    const { id } = await data('/api/dynamic/publishDynamic', a, { content: '李娜的动态', imgs: [] })
    await runConsole(app, 'dynamic.customerComment', { customer: '访客甲', techId: A.techId, content: '给李娜的评论' })
    await runConsole(app, 'dynamic.customerLike', { customer: '访客甲', techId: A.techId })
    await runConsole(app, 'dynamic.customerFollow', { customer: '访客甲', techId: A.techId })
    const comments = (await data('/api/dynamic/listDynamicComment', a, { dynamicId: id })).list ?? []
    // Searches the whole row for the comment's text, so the test does not depend on the name of
    // the field that holds it.
    const commentId = comments.find((c) => JSON.stringify(c).includes('给李娜的评论'))?.id
    // With an undefined id the calls below would be refused for the wrong reason.
    expect(commentId).toBeDefined()

    expect((await call(app, '/api/dynamic/deleteDynamic', { id }, b)).success).toBe(false)
    expect((await call(app, '/api/dynamic/replyComment', { id: commentId, content: '冒充回复' }, b)).success).toBe(false)
    expect((await call(app, '/api/dynamic/deleteComment', { id: commentId }, b)).success).toBe(false)
    // A refusal in the reply is not enough, so A reads the post and its comments again to see that
    // nothing was added or deleted.
    expect(JSON.stringify(await data('/api/dynamic/detail', a, { id }))).not.toContain('冒充回复')
    expect(JSON.stringify(await data('/api/dynamic/listDynamicComment', a, { dynamicId: id }))).toContain('给李娜的评论')

    // Comments, likes and fans of A's posts are A's own lists.
    for (const url of ['/api/dynamic/listComment', '/api/dynamic/listLike', '/api/dynamic/listSubscibeMe']) {
      expect(JSON.stringify(await data(url, a)), url).toContain('访客甲')
      // B names A both by technician id and by publisher, and must still get its own lists.
      expect(JSON.stringify(await data(url, b, { techId: A.techId, publisher: 'tech:1001' })), url).not.toContain('访客甲')
    }
    expect(JSON.stringify(await data('/api/dynamic/listDynamic', b, { style: 'mine', publisher: 'tech:1001' }))).not.toContain('李娜的动态')
  })
})

describe('orders', () => {
  // Every order call of the platform, found in the route table: each takes the order it acts on as `orderId`.
  const orderPaths = () => [...registeredPaths(app).filter((p) => p.startsWith('/api/order/') && p !== '/api/order/listOnMessage'), '/api/tech/addComment']

  it('cannot read or change the other one’s orders', async () => {
    const own = async (token: string) => ((await data('/api/tech/listOrder', token, { type: 'all', pageSize: 50 })).list ?? []) as Array<{ orderId: number }>
    const ofA = await own(a)
    expect(ofA.length).toBeGreaterThan(0)
    const idsOfB = new Set((await own(b)).map((o) => o.orderId))
    // The two sets of orders must not overlap, or a shared order would rightly be open to B and
    // break the checks below.
    expect(ofA.some((o) => idsOfB.has(o.orderId))).toBe(false)

    // The chats list names only one's own orders.
    const chatsOfB = JSON.stringify(await data('/api/order/listOnMessage', b))
    for (const order of ofA) expect(chatsOfB).not.toContain(String(order.orderId))

    const paths = orderPaths()
    expect(paths).toEqual(expect.arrayContaining(['/api/order/detail', '/api/order/accept', '/api/order/updateRemark']))
    for (const order of ofA) {
      const before = JSON.stringify(await data('/api/order/detail', a, { orderId: order.orderId }))
      for (const path of paths) {
        // One set of fields covers the needs of the different order calls, so that none is refused
        // merely for a missing field. The reply expected is that the order does not exist, which
        // does not tell B that it is someone else's.
        const fields = { orderId: order.orderId, reason: '冒充', remark: '冒充', time: '30', lng: 113.9, lat: 22.5, sceneImg: '/files/x.png', userSign: '/files/x.png', stress: '冒充' }
        expect(await call(app, path, fields, b), `${path} ${order.orderId}`).toMatchObject({ success: false, msg: '订单不存在' })
      }
      // Compared after all paths were tried on this order, so a change made despite a refusal
      // shows up too.
      expect(JSON.stringify(await data('/api/order/detail', a, { orderId: order.orderId }))).toBe(before)
    }
  })
})

describe('chats', () => {
  const APPKEY = 'BC-0123456789abcdef0123456789abcdef'
  let url: string
  let chatApp: FastifyInstance
  const sockets: WebSocket[] = []

  // A WebSocket needs a real connection, which `inject` does not give, so this server listens.
  // Port 0 lets the system choose a free port, and the address can be read only after `listen`.
  beforeAll(async () => {
    chatApp = await demoServer()
    await chatApp.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(chatApp.server.address() as AddressInfo).port}/im`
  })
  afterAll(async () => {
    // Open sockets are cut first so that they cannot hold up the closing of the server.
    for (const socket of sockets) socket.terminate()
    await chatApp.close()
  })

  // Opens a socket and sends the connect request. The result is returned and not checked, because
  // one test expects it to be refused.
  async function session(token: string, userId: string) {
    const socket = new WebSocket(url)
    sockets.push(socket)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const frames: Array<Record<string, unknown>> = []
    // Collects replies as well as messages the server sends unasked, so a test can search
    // everything this client received.
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>))
    let next = 1
    const request = async (body: object) => {
      const id = next++
      socket.send(JSON.stringify({ id, ...body }))
      // Replies are matched by the id sent with the request, so other frames arriving in between
      // do no harm. The connect request takes id 1.
      await vi.waitFor(() => expect(frames.some((f) => f.id === id)).toBe(true))
      return frames.find((f) => f.id === id) as Record<string, unknown>
    }
    const connected = await request({ op: 'connect', userId, data: {}, appkey: APPKEY, token })
    return { connected, request, frames }
  }

  it('keeps each technician’s conversations and identity to itself', async () => {
    // Tokens belong to the server that issued them, so `a` and `b` of the other server are of no
    // use here.
    const ta = await signIn(chatApp, A.phone)
    const tb = await signIn(chatApp, B.phone)
    await runConsole(chatApp, 'im.system', { techId: A.techId, text: '只发给李娜的消息' })

    // B's valid token does not let it connect under A's user id.
    expect((await session(tb, 'tech:1001')).connected).toMatchObject({ ok: false, error: { code: 403 } })
    const asB = await session(tb, 'tech:1002')
    expect(asB.connected).toMatchObject({ ok: true })
    expect(JSON.stringify(await asB.request({ op: 'latest' }))).not.toContain('只发给李娜的消息')
    const asA = await session(ta, 'tech:1001')
    expect(JSON.stringify(await asA.request({ op: 'latest' }))).toContain('只发给李娜的消息')
    // Checked over all frames B has received, not only the reply to `latest`.
    expect(JSON.stringify(asB.frames)).not.toContain('只发给李娜的消息')

    // The chat of an order is its technician's: the other one can neither follow nor write in it.
    const reply = await call(chatApp, '/api/tech/listOrder', { type: 'all', pageSize: 50 }, ta)
    // The chat group of an order has the order id, as a string, for its id.
    const groups = ((reply.data as { list: Array<{ orderId: number }> }).list ?? []).map((o) => String(o.orderId))
    expect(groups.length).toBeGreaterThan(0)
    expect(await asA.request({ op: 'subscribe', groupIds: groups })).toMatchObject({ ok: true, result: { groupIds: groups } })
    // Subscribing to foreign groups is not an error: the reply is ok but lists no group. Sending
    // to one, below, is refused with 403.
    expect(await asB.request({ op: 'subscribe', groupIds: groups })).toMatchObject({ ok: true, result: { groupIds: [] } })
    const sent = await asB.request({ op: 'send', kind: 'group', to: groups[0], type: 'text', payload: { text: '冒充发言' } })
    expect(sent).toMatchObject({ ok: false, error: { code: 403 } })
  })
})
