// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { go, back, reLaunch, switchTab, prevPage, preloadScreen, registerScreens, stack, topPage, openPages } from './stack'
import { findRoute } from '@/app/routes'
import { ENTRY_ROUTE_DEF, HOME_ROUTE_DEF } from '@/app/startRoutes'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import { event } from '@/api/event'
import { setEventOwnerResolver } from '@/api/event'
import { runningScope } from './scope'
import { mountStack } from './testing'

function screen(name: string, log: string[], extra?: () => Record<string, unknown>) {
  return defineComponent({
    setup(_, { expose }) {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (extra) expose(extra())
      return () => h('div', name)
    },
  })
}

async function settle() {
  await flushPromises()
  await nextTick()
}

const A = '/pages/login/index'
const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/index'
const DETAIL = '/pages/order/orderDetail/index'
const REMARK = '/pages/order/orderRemark/index'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('runs load then show, hides what is covered and shows it again on back', async () => {
    const log: string[] = []
    mountStack({ [A]: screen('login', log), [DETAIL]: screen('detail', log) })
    await reLaunch(A)
    await settle()
    await go(`${DETAIL}?orderId=12&&status=toServe&&json={"a":1}&`)
    await settle()
    back()
    await settle()
    expect(log).toEqual([
      'login:load:{}',
      'login:show',
      'login:hide',
      'detail:load:{"orderId":"12","status":"toServe","json":"{\\"a\\":1}"}',
      'detail:show',
      'detail:unload',
      'login:show',
    ])
  })

  it('refuses routes outside the table and routes without a screen', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mountStack({ [A]: screen('login', []) })
    await reLaunch(A)
    expect(await go('/pages/evil/index')).toBe(false)
    expect(await go(DETAIL)).toBe(false)
    expect(err).toHaveBeenCalledTimes(2)
    expect(openPages()).toHaveLength(1)
  })

  it('does not close a root screen', async () => {
    mountStack({ [A]: screen('login', []) })
    await reLaunch(A)
    expect(back()).toBe(false)
    expect(topPage()?.route.path).toBe(A)
  })

  it('keeps tab screens alive and closes the screens above on switchTab', async () => {
    const log: string[] = []
    mountStack({ [HOME]: screen('home', log), [MINE]: screen('mine', log), [DETAIL]: screen('detail', log) })
    await reLaunch(HOME)
    await settle()
    await go(DETAIL)
    await settle()
    await switchTab(MINE)
    await settle()
    await switchTab(HOME)
    await settle()
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'detail:load:{}',
      'detail:show',
      'detail:unload',
      'mine:load:{}',
      'mine:show',
      'mine:hide',
      'home:show',
    ])
    expect(stack.tabs).toHaveLength(2)
    expect(document.querySelectorAll('.page-frame')).toHaveLength(2)
  })

  it('relaunch closes every screen, tabs included', async () => {
    const log: string[] = []
    mountStack({ [HOME]: screen('home', log), [A]: screen('login', log) })
    await reLaunch(HOME)
    await settle()
    await reLaunch(A)
    await settle()
    expect(log).toContain('home:unload')
    expect(stack.tabs).toHaveLength(0)
    expect(openPages().map((p) => p.route.path)).toEqual([A])
  })

  it('gives the screen above the actions the screen below exposes', async () => {
    const getOrderDetail = vi.fn()
    mountStack({ [DETAIL]: screen('detail', [], () => ({ getOrderDetail })), [REMARK]: screen('remark', []) })
    await reLaunch(DETAIL)
    await settle()
    await go(REMARK)
    await settle()
    ;(prevPage().getOrderDetail as (id: string) => void)('9')
    expect(getOrderDetail).toHaveBeenCalledWith('9')
  })

  it('drops the event handlers of a closed screen', async () => {
    setEventOwnerResolver(() => runningScope())
    const seen: string[] = []
    const listening = defineComponent({
      setup() {
        onLoad(() => event.on('refreshOrder', () => seen.push('detail')))
        return () => h('div')
      },
    })
    mountStack({ [A]: screen('login', []), [DETAIL]: listening })
    await reLaunch(A)
    await go(DETAIL)
    await settle()
    event.emit('refreshOrder')
    back()
    event.emit('refreshOrder')
    expect(seen).toEqual(['detail'])
  })
})

describe('a screen table fetched after the first screen', () => {
  it('opens the start screens without it, fetches it once for the others, and asks again after a failed fetch', async () => {
    mountStack({})
    const log: string[] = []
    const component = (name: string) => async () => ({ default: screen(name, log) })
    const fetchTable = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ findRoute, loaders: { [DETAIL]: component('detail'), [MINE]: component('mine') } })
    const start = new Map([ENTRY_ROUTE_DEF, HOME_ROUTE_DEF].map((route) => [route.path, route]))
    registerScreens(fetchTable, { findRoute: (path) => start.get(path), loaders: { [A]: component('login'), [HOME]: component('home') } })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)

    expect(await reLaunch(HOME)).toBe(true)
    await settle()
    expect(fetchTable).not.toHaveBeenCalled()
    expect(stack.activeTab?.route).toEqual(HOME_ROUTE_DEF)

    // the fetch fails: nothing opens, the shown screen stays
    expect(await go(`${DETAIL}?orderId=7`)).toBe(false)
    expect(topPage()?.route.path).toBe(HOME)
    // the next opening asks again, and the table is kept from then on
    const [opened, again] = await Promise.all([go(`${DETAIL}?orderId=7`), switchTab(MINE)])
    expect([opened, again]).toEqual([true, true])
    expect(await switchTab(HOME)).toBe(true)
    expect(fetchTable).toHaveBeenCalledTimes(2)
    expect(await go('/pages/nowhere/index')).toBe(false)
    expect(fetchTable).toHaveBeenCalledTimes(2)
  })
})

describe('a screen whose code has come', () => {
  it('opens without asking for its code again, after the tap; one that failed to come is asked for at the opening', async () => {
    mountStack({})
    const log: string[] = []
    const detail = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: screen('detail', log) })
    const home = vi.fn(async () => ({ default: screen('home', log) }))
    const start = new Map([ENTRY_ROUTE_DEF, HOME_ROUTE_DEF].map((route) => [route.path, route]))
    registerScreens({ findRoute, loaders: {} }, { findRoute: (path) => start.get(path) ?? findRoute(path), loaders: { [HOME]: home, [DETAIL]: detail } })

    await preloadScreen(detail).catch(() => undefined)
    await reLaunch(HOME)
    expect(await go(`${DETAIL}?orderId=7`)).toBe(true)
    expect(detail).toHaveBeenCalledTimes(2)

    back()
    const opening = go(`${DETAIL}?orderId=8`)
    // the tap's own task ends before the screen is built
    expect(topPage()?.route.path).toBe(HOME)
    expect(await opening).toBe(true)
    await settle()
    expect(detail).toHaveBeenCalledTimes(2)
    expect(topPage()?.query).toEqual({ orderId: '8' })
  })
})
