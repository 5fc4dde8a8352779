// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { topPage } from '@/nav/stack'
import { freshApp, type MemoryStore, type RecordingUi } from '@/test/app'
import { openScreen, pageHook, stubScreen } from '@/test/screen'
import TechComment from './index.vue'

const COMMENTS = '/pages/commonFun/techComment/index'
const LOGIN = '/pages/login/index'

/**
 * The two fields of the request body that the fake answer depends on. The real body also carries
 * `pageSize`, `techId` and `target`.
 */
interface Filter {
  pageIndex: number
  type: string
}

/** Two chips; "all" has 25 comments, "good" has 3; the first comment of "all" is anonymous. */
function platform(filter: Filter) {
  const total = filter.type === 'good' ? 3 : 25
  // Pages count from 1, and the 10 matches the `pageSize` the screen sends. Page 3 of "all" starts
  // at row 20 and holds min(10, 25 - 20) = 5 rows; page 4 starts at 30 and is empty.
  const from = (filter.pageIndex - 1) * 10
  // Row 0 is hidden whichever chip is asked for, so the "good" list opens with an anonymous name
  // as well.
  const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
    isHide: from + i === 0,
    userAvatar: '/a.png',
    userName: `${filter.type}-${from + i}`,
    score: 4,
    createTime: '2024-05-01 10:00:00',
    label: ['手法专业'],
    content: '很好',
  }))
  return { infoList: [{ name: '全部', value: 'all', count: 25 }, { name: '好评', value: 'good', count: 3 }], list }
}

describe('comment screen', () => {
  let ui: RecordingUi
  let store: MemoryStore

  beforeEach(() => {
    ;({ ui, store } = freshApp())
  })

  async function open() {
    const { wrapper, requests } = await openScreen({ [COMMENTS]: TechComment, [LOGIN]: stubScreen('login') }, COMMENTS, (req) =>
      json({ success: true, data: platform(JSON.parse(String(req.body)) as Filter) }),
    )
    const bottom = () => pageHook('reachBottom')
    // Reads the page anew at each call, so the same helper serves before and after more rows are
    // loaded.
    const names = () => wrapper.findAll('.comment__name').map((n) => n.text())
    return { wrapper, requests, bottom, names }
  }

  it('pages at the bottom, says "无更多数据" after the last page, and starts a chip at its first page', async () => {
    // The technician has to be stored before the screen opens, since the first request already
    // carries the `techId`.
    store.data.set('zenvoUser', JSON.stringify({ techId: 1001 }))
    const { wrapper, requests, bottom, names } = await open()
    expect(JSON.parse(String(requests[0].body))).toEqual({ pageIndex: 1, pageSize: 10, type: 'all', techId: 1001, target: 'tech' })
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['全部(25)', '好评(3)'])
    expect(wrapper.find('.chip--on').text()).toBe('全部(25)')
    // An anonymous comment shows neither the avatar nor the name.
    expect(names()[0]).toBe('匿名用户')
    expect(wrapper.find('.comment__avatar').attributes('src')).toBe('/static/img/img_user_head.png')
    // The first page gave 10 rows; these two calls bring 20 and then 25. The third call finds
    // nothing more, so it shows the toast and leaves the rows alone.
    await bottom()
    await bottom()
    expect(names()).toHaveLength(25)
    await bottom()
    expect(ui.toasts()).toEqual(['无更多数据'])
    expect(names()).toHaveLength(25)
    await wrapper.findAll('.chip')[1].trigger('click')
    await flushPromises()
    // The chip was changed after several pages had been read, so a page number carried over would
    // ask for rows that "good" does not have.
    expect(JSON.parse(String(requests.at(-1)!.body))).toMatchObject({ pageIndex: 1, type: 'good' })
    expect(names()).toEqual(['匿名用户', 'good-1', 'good-2'])
    expect(wrapper.find('.chip--on').text()).toBe('好评(3)')
  })

  it('sends a signed-out device to the login screen', async () => {
    // The fresh store holds no technician, so the screen has to leave before it asks the server
    // for anything.
    const { requests } = await open()
    expect(ui.toasts()).toEqual(['技师信息不存在，请重新登陆!'])
    expect(requests).toEqual([])
    expect(topPage()?.route.path).toBe(LOGIN)
  })
})
