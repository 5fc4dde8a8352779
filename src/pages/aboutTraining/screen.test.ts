// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { useVideoInfoProvider } from '@/platform/video'
import { go, reLaunch, topPage } from '@/nav/stack'
import { freshApp, ok, pathOf, sentTo, type RecordingUi } from '@/test/app'
import { openScreen } from '@/test/screen'
import TrainingIndex from './trainingIndex/index.vue'
import VideoInfo from './videoInfo/index.vue'

const LIST = '/pages/aboutTraining/trainingIndex/index'
const VIDEO = '/pages/aboutTraining/videoInfo/index'

/**
 * Replaced before each test, so the exact toast lists below start from an empty recorder and hold
 * only what that one test caused.
 */
let ui: RecordingUi
beforeEach(() => {
  ui = freshApp().ui
})
// Restores real timers even when a test with fake ones fails halfway, so the next test does not
// wait on a frozen clock.
afterEach(() => vi.useRealTimers())

/**
 * Only the first lesson carries `watchInfo`; the other two stand for lessons never started. The
 * word "broken" in the third url is what the length provider below reacts to.
 */
const VIDEOS = [
  { id: 1, sort: 1, name: '平台介绍', url: '/media/videos/intro.webm', introduce: '介绍', watchInfo: { isComplete: true, time: '00:06' } },
  { id: 2, sort: 2, name: '服务礼仪', url: '/media/videos/etiquette.webm', introduce: '礼仪' },
  { id: 3, sort: 3, name: '安全', url: '/media/videos/broken.webm', introduce: '安全' },
]

/**
 * The default reply gives the list to its own path and lesson 2 to every other path, whatever id
 * was asked for. A test opening `id=1` therefore still receives lesson 2's record.
 */
async function open(reply: (path: string) => object = (path) => (path === '/tech/listVideo' ? ok({ list: VIDEOS }) : ok({ video: VIDEOS[1] }))) {
  const { wrapper, requests } = await openScreen({ [LIST]: TrainingIndex, [VIDEO]: VideoInfo }, LIST, (req) => json(reply(pathOf(req))))
  return { wrapper, sent: (path: string) => sentTo(requests, path) }
}

describe('course list', () => {
  it('shows progress and lengths, keeps an unreadable length empty, and opens lessons with the right query', async () => {
    // One length per branch: 6.02 s is shown as 00:06, 200 s as 03:20 (3 × 60 + 20), and the
    // rejected one must leave its cell empty without disturbing the other rows.
    useVideoInfoProvider({ duration: async (url) => (url.includes('broken') ? Promise.reject(new Error('bad')) : url.includes('intro') ? 6.02 : 200) })
    const { wrapper } = await open()
    const rows = wrapper.findAll('.lesson')
    expect(rows.map((r) => r.find('.lesson__tag').text())).toEqual(['已完成', '未完成', '未完成'])
    expect(rows.map((r) => r.find('.lesson__time').text())).toEqual(['00:06', '03:20', ''])
    expect(rows.map((r) => r.find('.lesson__watched').text())).toEqual(['已观看00:06', '已观看00:00', '已观看00:00'])
    expect(rows.map((r) => r.find('button').text())).toEqual(['继续学习', '开始学习', '开始学习'])

    await rows[0].find('button').trigger('click')
    await flushPromises()
    // `state` has two forms: `true` for a completed lesson, `1` for one not completed. `time`
    // carries the lesson's length, as lesson 2 below shows: it has no watch record, yet passes
    // 03:20.
    expect(topPage()?.url).toBe(`${VIDEO}?id=1&time=00:06&state=true`)
    await reLaunch(LIST)
    await flushPromises()
    // The rows are looked up again because the elements found before the relaunch may no longer be
    // the ones on screen.
    await wrapper.findAll('.lesson')[1].find('button').trigger('click')
    await flushPromises()
    expect(topPage()?.url).toBe(`${VIDEO}?id=2&time=03:20&state=1`)
  })
})

describe('video screen', () => {
  async function openVideo(query: string, reply?: (path: string) => object) {
    const env = await open(reply)
    await go(`${VIDEO}?${query}`)
    await flushPromises()
    const video = env.wrapper.find('video')
    const el = video.element as HTMLVideoElement
    // No media is loaded in the test DOM, so the length is pinned by hand. 20.04 s agrees with the
    // 00:20 in the queries.
    Object.defineProperty(el, 'duration', { configurable: true, value: 20.04 })
    // Moves the player first and then fires the event, as a browser would. The screen may answer
    // by writing `currentTime` itself, which is why tests read `el.currentTime` afterwards.
    const at = async (seconds: number) => {
      el.currentTime = seconds
      await video.trigger('timeupdate')
    }
    const clock = () => env.wrapper.find('.study__clock').text()
    const tag = () => env.wrapper.find('.study__tag').text()
    return { ...env, video, el, at, clock, tag }
  }

  it('shows the length and state it was opened with', async () => {
    const fresh = await openVideo('id=2&time=00:20&state=1')
    expect(fresh.sent('/tech/getVideo')).toEqual([{ id: 2 }])
    expect(fresh.wrapper.text()).toContain('视频时长:00:20')
    expect(fresh.tag()).toBe('未完成')
    expect(fresh.clock()).toBe('00时00分00秒')
    // The reply is still lesson 2, without a watch record, so the finished tag and the 00:06 can
    // only come from the query.
    const done = await openVideo('id=1&time=00:06&state=true')
    expect(done.tag()).toBe('已完成')
    expect(done.wrapper.text()).toContain('视频时长:00:06')
  })

  it('counts only playing seconds, refuses a second start, and reports the clock at the end', async () => {
    vi.useFakeTimers()
    const { video, clock, sent } = await openVideo('id=2&time=00:20&state=1')
    await video.trigger('play')
    await vi.advanceTimersByTimeAsync(100_000)
    await video.trigger('pause')
    await vi.advanceTimersByTimeAsync(60_000)
    await video.trigger('play')
    // The second `play` without a pause must only toast. If it started another timer, the 125
    // seconds below would count twice.
    await video.trigger('play')
    expect(ui.toasts()).toEqual(['只能点击一次!'])
    await vi.advanceTimersByTimeAsync(125_000)
    // 100 s before the pause plus 125 s after it make 225 s, which is 3 min 45 s; the 60 paused
    // seconds are left out.
    expect(clock()).toBe('00时03分45秒')
    await video.trigger('ended')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent('/tech/updateWatchInfo')).toEqual([{ id: 2, time: '03:45', isComplete: true }])
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', text: '此视频已经观看完毕,是否返回观看其他视频？' })
    // No answer was set for the question here, and the screen still returns to the list, so the
    // recorder accepts by default.
    expect(topPage()?.route.path).toBe(LIST)
  })

  it('stays on the video when the question is cancelled, and asks nothing when the report fails', async () => {
    vi.useFakeTimers()
    ui.answerConfirm(false)
    const kept = await openVideo('id=2&time=00:20&state=1')
    await kept.video.trigger('play')
    await vi.advanceTimersByTimeAsync(20_000)
    await kept.video.trigger('ended')
    await flushPromises()
    expect(topPage()?.route.path).toBe(VIDEO)
    expect(kept.tag()).toBe('已完成')
    // The timer stopped with the end: a new start is no second click.
    await kept.video.trigger('play')
    expect(ui.toasts()).toEqual([])

    // Only the report is refused. The recorder `ui` is shared with the first half of this test, so
    // the single confirm counted at the end is the one already cancelled there.
    const failed = await openVideo('id=2&time=00:20&state=1', (path) =>
      path === '/tech/updateWatchInfo' ? { success: false, status: 0, msg: '保存失败' } : ok({ video: VIDEOS[1] }),
    )
    await failed.video.trigger('play')
    await vi.advanceTimersByTimeAsync(20_000)
    await failed.video.trigger('ended')
    await flushPromises()
    // The tag turns to finished even though the report was refused; only the question depends on
    // its success.
    expect(failed.tag()).toBe('已完成')
    expect(ui.shown.filter((s) => s.kind === 'confirm')).toHaveLength(1)
  })

  it('a drag to the end before play is pushed back, and an end reached without watching reports nothing', async () => {
    vi.useFakeTimers()
    const { at, el, video, sent, tag } = await openVideo('id=2&time=00:20&state=1')
    // `timeUpdate` lets its first four updates pass, so this very first one is set back by a
    // separate check of the screen.
    await at(19.9)
    expect(el.currentTime).toBe(0)
    expect(ui.toasts()).toEqual(['请完整观看视频，不能快进'])
    // Had the end been reached anyway, three seconds of playing do not cover a 20-second video.
    await video.trigger('play')
    await vi.advanceTimersByTimeAsync(3_000)
    await video.trigger('ended')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sent('/tech/updateWatchInfo')).toEqual([])
    expect(tag()).toBe('未完成')
    expect(ui.toasts()).toEqual(['请完整观看视频，不能快进', '请完整观看视频，不能快进'])
  })

  it('pushes a forward skip back, and lets the technician go back', async () => {
    const { at, el } = await openVideo('id=2&time=00:20&state=1')
    // These four updates use up the guard's unchecked ones and leave 1 as the last seen second.
    // 1.4 is then checked and passes (1 − 1 = 0), while 11.5 is 10 seconds ahead and is sent back
    // to 1.
    for (const p of [0.2, 0.5, 0.8, 1.1]) await at(p)
    await at(1.4)
    await at(11.5)
    expect(el.currentTime).toBe(1)
    expect(ui.toasts()).toEqual(['请完整观看视频，不能快进'])
    await at(1.2)
    await at(2.1)
    // Going back to 0.3 leaves the position untouched and adds no toast to the one from the skip.
    await at(0.3)
    expect(el.currentTime).toBe(0.3)
    expect(ui.toasts()).toHaveLength(1)
  })
})
