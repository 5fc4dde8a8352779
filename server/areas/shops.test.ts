/*
 * Drives the shop screens from the outside: the tests sign in as demo technicians, call the HTTP
 * routes, and play the merchant through console actions. Results are mostly read back through
 * another route, such as the profile after an approval, so both the reply and the stored effect
 * are checked. The expectations lean on seeded ids, names and counts, which means a change to the
 * demo data can break them without any change in behaviour.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, runConsole, signIn } from '../testing/server'

/**
 * Replaced before each test and closed afterwards. Several tests start from the same technician
 * and expect storeId 0 again, so a move made in one test must not survive into the next.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await demoServer()
})
afterEach(async () => {
  await app.close()
})

type Rows = Array<Record<string, unknown>>
/**
 * The casts check nothing at run time; the shape is proved only by the assertions that follow.
 */
const listOf = (reply: { data: unknown }) => (reply.data as { list: Rows }).list
/**
 * Reads the technician's state back through the API, so an assertion on it covers the saved row
 * and not just the reply of the action before it.
 */
const profile = async (token: string) => ((await call(app, '/api/tech/profile', {}, token)).data as { info: Record<string, unknown> }).info

describe('/mch/listStore', () => {
  it('pages the stores of an industry and filters by a literal name', async () => {
    const token = await signIn(app, '13800000004')
    // The industry id is sent as text here and as a number further down; the route has to accept
    // both forms.
    const page1 = listOf(await call(app, '/api/mch/listStore', { industryId: '1', pageIndex: 1, pageSize: 10, storeName: '' }, token))
    const page2 = listOf(await call(app, '/api/mch/listStore', { industryId: '1', pageIndex: 2, pageSize: 10, storeName: '' }, token))
    const page3 = listOf(await call(app, '/api/mch/listStore', { industryId: '1', pageIndex: 3, pageSize: 10, storeName: '' }, token))
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)
    // Ten rows, then at least one, then none: this holds only while the industry has 11 to 20
    // stores. A page past the end is an empty list, not an error.
    expect(page3).toEqual([])
    // The set is as large as both pages together only if no store appears twice, which needs an
    // order without ties between pages.
    expect(new Set([...page1, ...page2].map((s) => s.storeId)).size).toBe(page1.length + page2.length)
    expect(page1[0]).toMatchObject({ storeId: 101, mchId: 1, name: 'Velmar健康养生馆', techCount: 1, label: ['推拿', '理疗', '环境好'] })

    const found = listOf(await call(app, '/api/mch/listStore', { industryId: 1, pageIndex: 1, pageSize: 10, storeName: 'Tovik' }, token))
    expect(found.map((s) => s.storeId)).toEqual([371])
    // These must be matched as plain text. Left unescaped, '%' would match every store of the
    // industry and '_' any name with at least one character.
    for (const storeName of ['%', '_', "' OR 1=1 --"]) {
      expect(listOf(await call(app, '/api/mch/listStore', { industryId: 1, pageIndex: 1, pageSize: 10, storeName }, token))).toEqual([])
    }
    const other = listOf(await call(app, '/api/mch/listStore', { industryId: 3, pageIndex: 1, pageSize: 10, storeName: '' }, token))
    expect(other.map((s) => s.name)).toEqual(['花漾美容美体'])
  })
})

describe('store pages', () => {
  it('gives the page, the information and the certificates of a store', async () => {
    const token = await signIn(app, '13800000004')
    const page = (await call(app, '/api/mch/getStore', { storeId: 371 }, token)).data as { info: Record<string, unknown>; allProject: Rows }
    expect(page.info).toMatchObject({ name: 'Tovik足道·南山店', kind: '上门服务', city: ['深圳市', '广州市', '东莞市'], phone: '0755-86001717' })
    expect((page.info.bannerImg as Rows).length).toBe(3)
    // The route prefers nick_name over real_name, so the value under realName may be either of the
    // two.
    expect((page.info.recommendTechList as Rows).map((t) => t.realName)).toEqual(['小娜'])
    expect(page.allProject.map((p) => p.projectId)).toEqual([301, 302, 303, 304, 305])

    expect((await call(app, '/api/mch/storeInfo', { storeId: 101 }, token)).data).toMatchObject({ name: 'Velmar健康养生馆', mchName: 'Velmar' })
    // The value under mchId is a store id here; the route looks for a store with that id before it
    // treats the number as a merchant's.
    expect(listOf(await call(app, '/api/mch/mchData', { mchId: 101 }, token)).map((c) => c.name)).toEqual(['营业执照', '卫生许可证'])
    expect(await call(app, '/api/mch/getStore', { storeId: 9999 }, token)).toMatchObject({ success: false, msg: '店铺不存在' })
  })
})

describe('joining a shop', () => {
  it('moves the technician into the shop once the merchant approves', async () => {
    const token = await signIn(app, '13800000004')
    expect((await call(app, '/api/tech/applyStore', { storeId: 402 }, token)).success).toBe(true)
    expect(await call(app, '/api/tech/applyStore', { storeId: 402 }, token)).toMatchObject({ success: false, msg: '已提交申请，请等待店铺审核' })
    // Filing an application leaves the technician's row alone, so the profile still shows no
    // store, reported as 0.
    expect(await profile(token)).toMatchObject({ storeId: 0 })

    expect((await runConsole(app, 'shop.approveJoin', { techId: 1004 })).success).toBe(true)
    // Both ids come from the store applied to: approval sets the merchant along with the store.
    expect(await profile(token)).toMatchObject({ storeId: 402, mchId: 22 })
    // With only a techId the action looks for an application under review. The first call decided
    // the only one, so nothing is found and the message says so.
    expect(await runConsole(app, 'shop.approveJoin', { techId: 1004 })).toMatchObject({ success: false, msg: '没有待审核的申请' })
  })

  it('leaves a refused technician where they were', async () => {
    const token = await signIn(app, '13800000004')
    await call(app, '/api/tech/applyStore', { storeId: 101 }, token)
    expect((await runConsole(app, 'shop.refuseJoin', { techId: 1004, remark: '名额已满' })).success).toBe(true)
    expect(await profile(token)).toMatchObject({ storeId: 0 })
  })

  it('makes fresh technicians without a shop for the console', async () => {
    const made = await runConsole(app, 'shop.freshTech', { phone: '15900000001', realName: '赵敏' })
    expect(made.success).toBe(true)
    const token = await signIn(app, '15900000001')
    expect(await profile(token)).toMatchObject({ storeId: 0, realName: '赵敏' })
    // The number registered a few lines above is refused the second time, even with the name left
    // out.
    expect(await runConsole(app, 'shop.freshTech', { phone: '15900000001' })).toMatchObject({ success: false, msg: '该手机号已注册' })
  })

  it('refuses a technician who already has a shop', async () => {
    const token = await signIn(app, '13800000001')
    // The technician works at store 371, so the two calls reach different checks: applying to the
    // same store has its own message, while another store asks them to leave first.
    expect(await call(app, '/api/tech/applyStore', { storeId: 371 }, token)).toMatchObject({ success: false, msg: '您已是该店铺的技师' })
    expect(await call(app, '/api/tech/applyStore', { storeId: 101 }, token)).toMatchObject({ success: false, msg: '请先退出当前商家' })
  })
})

describe('leaving a shop', () => {
  it('lists earlier applications newest first and pages them', async () => {
    const token = await signIn(app, '13800000002')
    const list = listOf(await call(app, '/api/tech/listTechLeaveMchApply', { pageIndex: 1, pageSize: 10 }, token))
    // The order is by descending application id. A refusal carries the merchant's remark, and an
    // approval leaves it empty.
    expect(list.map((r) => [r.storeName, r.state, r.stateValue, r.authRemark])).toEqual([
      ['Velmar健康养生馆', 'refused', '已拒绝', '本月排班已满，请下月再申请'],
      ['Tovik足道·南山店', 'agreed', '已同意', ''],
    ])
    expect(listOf(await call(app, '/api/tech/listTechLeaveMchApply', { pageIndex: 2, pageSize: 10 }, token))).toEqual([])
  })

  it('files one application at a time and moves the technician out on approval', async () => {
    const token = await signIn(app, '13800000002')
    expect((await call(app, '/api/tech/applyLeaveMch', {}, token)).success).toBe(true)
    // The refusal is an ordinary reply with status 200 and success false, which is why the status
    // is asserted as well.
    expect(await call(app, '/api/tech/applyLeaveMch', {}, token)).toMatchObject({ success: false, status: 200, msg: '您已提交退出申请，请等待商家审核' })
    expect((await runConsole(app, 'shop.approveLeave', { techId: 1002 })).success).toBe(true)
    expect(await profile(token)).toMatchObject({ storeId: 0, mchId: 0 })
    // Once the technician is out, the missing store is reported; that check comes before the one
    // for a pending application.
    expect(await call(app, '/api/tech/applyLeaveMch', {}, token)).toMatchObject({ success: false, status: 200, msg: '您还未加入商家' })
  })
})

describe('/tech/updateProject', () => {
  it("replaces the technician's own items and refuses another technician's id", async () => {
    const token = await signIn(app, '13800000001')
    expect((await call(app, '/api/tech/updateProject', { techId: 1001, projectId: [305, 301] }, token)).success).toBe(true)
    // The items come back in the order they were sent, 305 before 301, not in catalogue order.
    expect(listOf(await call(app, '/api/tech/project', {}, token)).map((p) => p.id)).toEqual([305, 301])
    // An empty selection is valid and clears the list.
    expect((await call(app, '/api/tech/updateProject', { techId: 1001, projectId: [] }, token)).success).toBe(true)
    expect(listOf(await call(app, '/api/tech/project', {}, token))).toEqual([])
    expect(await call(app, '/api/tech/updateProject', { techId: 1002, projectId: [301] }, token)).toMatchObject({ success: false })
    // Velmar's 中式推拿 and 艾灸理疗 are not on a Tovik technician's menu, nor on that of one without a store.
    expect(await call(app, '/api/tech/updateProject', { projectId: [301, 101] }, token)).toMatchObject({ success: false, msg: '只能选择所在门店的项目' })
    const noShop = await signIn(app, '13800000004')
    // Without a store no project can belong to the technician's menu, so even an existing id is
    // refused.
    expect(await call(app, '/api/tech/updateProject', { projectId: [101] }, noShop)).toMatchObject({ success: false, msg: '只能选择所在门店的项目' })
    // The refused call must not have written anything.
    expect(listOf(await call(app, '/api/tech/project', {}, noShop))).toEqual([])
  })
})

describe('fixed address', () => {
  it('stores the picked place and switches dispatch to it', async () => {
    const token = await signIn(app, '13800000004')
    // Switching to the fixed address needs a stored place first; the same call succeeds below once
    // one has been uploaded.
    expect(await call(app, '/api/tech/updateIsFix', { isFix: true }, token)).toMatchObject({ success: false, msg: '请先设置固定地址' })
    const place = { lng: 113.8836, lat: 22.5557, address: '广东省深圳市宝安区新湖路99号', name: '宝安中心区壹方城' }
    expect((await call(app, '/api/tech/uploadFixLoc', place, token)).success).toBe(true)
    expect((await call(app, '/api/tech/updateIsFix', { isFix: true }, token)).success).toBe(true)
    expect(await profile(token)).toMatchObject({ isFix: true, position: place })
    expect((await call(app, '/api/tech/updateIsFix', { isFix: false }, token)).success).toBe(true)
    expect(await profile(token)).toMatchObject({ isFix: false })
    // Only the latitude is spoiled: 123 lies beyond the limit of 90 degrees, while the other
    // fields stay valid.
    expect(await call(app, '/api/tech/uploadFixLoc', { ...place, lat: 123 }, token)).toMatchObject({ success: false, msg: '位置信息无效' })
  })
})

describe('map stand-in', () => {
  it('answers reverse geocoding and place search in the provider form', async () => {
    // The location puts latitude before longitude.
    const geo = (await app.inject({ url: '/map/ws/geocoder/v1?location=22.55,113.88&key=' })).json<Record<string, unknown>>()
    expect(geo).toMatchObject({ status: 0, result: { address: '广东省深圳市宝安区新湖路99号' } })
    // A location that cannot be parsed is reported through the status inside the JSON body.
    expect((await app.inject({ url: '/map/ws/geocoder/v1?location=abc' })).json()).toMatchObject({ status: 310 })
    // The keyword is Chinese text, so it has to be percent-encoded to travel in a query string.
    const search = (await app.inject({ url: `/map/ws/place/v1/suggestion?keyword=${encodeURIComponent('公园')}` })).json<{ data: Rows }>()
    expect(search.data.map((p) => p.title)).toEqual(['宝安海滨公园', '深圳湾公园'])
  })
})
