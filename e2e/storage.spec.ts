import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_VELMAR, closeAlert, consoleRun, screen, signIn } from './support'
import { deviceChat } from './chatStore'

const HOME = '/pages/tabbar/index/index'

// What a slot can hold after a crash mid-write, an old app version or a hand edit.
const CORRUPTIONS = [
  ['invalid JSON', '{"techId": 10'],
  ['a number', '42'],
  ['a text', '"hello"'],
  ['a list', '[1,2,3]'],
  ['an odd object', '{"private":"x","group":{"a":1},"messageList":null}'],
  ['an empty text', ''],
] as const

/** How the app must start with each slot corrupted, the other slots being a signed-in technician's. */
const SLOTS = [
  // No stored record: the login form.
  { slot: 'zenvoUser', starts: 'login' },
  // A record without a usable token: the platform's expiry reply sends the technician to the login form.
  { slot: 'zenvoAuthtoken', starts: 'expiry' },
  { slot: 'zenvo_im_msg_tech', starts: 'home' },
  { slot: 'workData', starts: 'home' },
  { slot: 'workExperience', starts: 'home' },
] as const

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

for (const { slot, starts } of SLOTS) {
  test(`the app starts with a corrupted ${slot} slot`, async ({ page }) => {
    const errors = watchErrors(page)
    for (const [what, text] of CORRUPTIONS) {
      await test.step(what, async () => {
        await signIn(page, TECH.phone)
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [slot, text] as const)
        await page.reload()
        if (starts === 'home') {
          await expect(screen(page, HOME).locator('.card__name')).toHaveText('小娜')
          await expect(page.locator('.van-dialog')).toBeHidden()
        } else {
          if (starts === 'expiry') await closeAlert(page, '登陆过期，请重新登录')
          await expect(page.getByText('欢迎回来')).toBeVisible()
        }
        expect(errors, what).toEqual([])
        await page.evaluate(() => localStorage.clear())
      })
    }
    if (slot === 'zenvo_im_msg_tech') {
      // A corrupted earlier chat slot is freed, and the next message is stored.
      await signIn(page, TECH.phone)
      await page.evaluate(() => localStorage.setItem('zenvo_im_msg_tech', '{"private": 7'))
      await page.reload()
      await expect(screen(page, HOME)).toBeVisible()
      await page.waitForLoadState('networkidle')
      await consoleRun(page.request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH.techId}`, text: '损坏之后的第一条' })
      // Other journeys may write to the same technician meanwhile; the corrupted text itself is gone.
      await expect.poll(async () => (await deviceChat(page)).map((m) => m.content)).toContain('损坏之后的第一条')
      expect(await page.evaluate(() => localStorage.getItem('zenvo_im_msg_tech'))).not.toContain('{"private": 7')
    }
  })
}

test('a full storage keeps the earlier chat messages, and a message it refused comes again later', async ({ page, request }) => {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await signIn(page, TECH_VELMAR.phone)
  await page.waitForLoadState('networkidle')
  const MINE = ['存满之前', '存不下', '有空间了']
  // Only this journey's messages: another journey may write to the same technician meanwhile.
  const stored = async () => (await deviceChat(page)).map((m) => m.content).filter((c) => MINE.includes(c))
  const send = (text: string) => consoleRun(request, 'im.private', { senderId: 'mch:1', nickname: 'Velmar', receiverId: `tech:${TECH_VELMAR.techId}`, text })

  await send('存满之前')
  await expect.poll(stored).toEqual(['存满之前'])

  // The device refuses every further write of the chat store, as a browser does once its quota is used up.
  await page.evaluate(() => {
    const original = IDBObjectStore.prototype.add
    ;(window as unknown as { __restoreStorage: () => void }).__restoreStorage = () => {
      IDBObjectStore.prototype.add = original
    }
    IDBObjectStore.prototype.add = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await send('存不下')
  await expect.poll(() => errors.some((e) => e.includes('message not stored'))).toBe(true)
  expect(await stored()).toEqual(['存满之前'])
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()

  await page.evaluate(() => (window as unknown as { __restoreStorage: () => void }).__restoreStorage())
  // The refused message was not acknowledged: the platform gives it again with the next connect.
  await page.reload()
  await send('有空间了')
  await expect.poll(stored).toEqual(MINE)
})
