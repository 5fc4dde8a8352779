import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_NO_SHOP, consoleRun, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const LIST = '/pages/aboutTraining/trainingIndex/index'
const VIDEO = '/pages/aboutTraining/videoInfo/index'

async function openCourse(page: Page, phone: string) {
  await signIn(page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByRole('listitem').filter({ hasText: '接单培训' }).getByRole('button', { name: '去完成' }).click()
  return screen(page, LIST)
}

const lesson = (list: ReturnType<typeof screen>, name: string) => list.getByRole('listitem').filter({ hasText: name })

/** Starts playback as a tap on the player's play control would. */
const play = (page: Page) => screen(page, VIDEO).locator('video').evaluate((v: HTMLVideoElement) => v.play())

test('a technician watches a lesson to its end and the course shows it complete', async ({ page, request }) => {
  const list = await openCourse(page, TECH_NO_SHOP.phone)
  await expect(list.getByText('Hi,欢迎入驻Quenra生活平台')).toBeVisible()
  const intro = lesson(list, '平台介绍与接单流程')
  await expect(intro).toContainText('未完成')
  await expect(intro).toContainText('已观看00:00')
  // The length is read from the video file itself.
  await expect(intro.locator('.lesson__time')).toHaveText('00:06')
  await expect(lesson(list, '上门服务礼仪').locator('.lesson__time')).toHaveText('00:20')
  await page.screenshot({ path: 'test-results/training-list.png' })

  await intro.getByRole('button', { name: '开始学习' }).click()
  const video = screen(page, VIDEO)
  await expect(video.getByText('视频时长:00:06')).toBeVisible()
  await expect(video.getByText('未完成')).toBeVisible()
  await expect(video.getByLabel('学习时长')).toHaveText('00时00分00秒')
  await expect(video.getByText('225次播放')).toBeVisible()
  await expect(video.locator('video')).toHaveAttribute('src', /\/media\/videos\/intro\.webm$/)
  await play(page)

  await expect(page.getByRole('dialog').filter({ hasText: '此视频已经观看完毕,是否返回观看其他视频？' })).toBeVisible({ timeout: 20_000 })
  await expect(video.getByText('已完成')).toBeVisible()
  const clock = (await video.getByLabel('学习时长').textContent()) ?? ''
  const watched = clock.replace(/^00时(\d\d)分(\d\d)秒$/, '$1:$2')
  expect(watched).toMatch(/^00:0[4-9]$/)
  await page.screenshot({ path: 'test-results/training-video.png' })
  await page.getByRole('dialog').filter({ hasText: '此视频已经观看完毕' }).getByRole('button', { name: '确定' }).click()

  await expect(list).toBeVisible()
  await expect(intro).toContainText('已完成')
  await expect(intro).toContainText(`已观看${watched}`)
  await expect(intro.getByRole('button', { name: '继续学习' })).toBeVisible()
  const progress = await consoleRun<Array<{ videoId: number; isComplete: boolean; time: string }>>(request, 'training.progress', {
    techId: TECH_NO_SHOP.techId,
  })
  expect(progress.find((p) => p.videoId === 1)).toMatchObject({ isComplete: true, time: watched })

  // A completed lesson opens with its watched time and already complete.
  await intro.getByRole('button', { name: '继续学习' }).click()
  await expect(video.getByText(`视频时长:${watched}`)).toBeVisible()
  await expect(video.getByText('已完成')).toBeVisible()
})

test('skipping forward is pushed back, going back is allowed', async ({ page }) => {
  const list = await openCourse(page, TECH.phone)
  await lesson(list, '上门服务礼仪').getByRole('button', { name: '开始学习' }).click()
  const video = screen(page, VIDEO)
  const player = video.locator('video')
  await expect(player).toHaveAttribute('src', /etiquette\.webm$/)
  await play(page)
  // The first position updates are only counted; wait until playing has gone on past them.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(2)

  await player.evaluate((v: HTMLVideoElement) => (v.currentTime += 10))
  await expectToast(page, '请完整观看视频，不能快进')
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(6)
  await page.screenshot({ path: 'test-results/training-skip.png' })

  await player.evaluate((v: HTMLVideoElement) => {
    v.pause()
    v.currentTime = 0.5
  })
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => (v.seeking ? -1 : v.currentTime))).toBeLessThan(1)
  await expect(video.getByText('未完成')).toBeVisible()
})
