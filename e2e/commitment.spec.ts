import { writeFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, test, TECH, consoleRun, copyTech, expectToast, screen, signIn } from './support'

const BOOK = '/pages/commitment/book/index'
const TIME = '/pages/tabbar/time/index'

async function drawSignature(page: Page, pad: Locator, shift = 0): Promise<void> {
  const box = await pad.boundingBox()
  if (!box) throw new Error('no signature pad')
  const cdp = await page.context().newCDPSession(page)
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.2, 0.4 + shift) })
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.2 + i * 0.05, 0.4 + shift + Math.cos(i) * 0.15) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

function jpegSize(data: Buffer): { width: number; height: number } {
  let i = 2
  while (i < data.length) {
    const marker = data[i + 1]
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) }
    i += 2 + data.readUInt16BE(i + 2)
  }
  throw new Error('not a JPEG')
}

test('a Tovik technician signs the commitment agreement before opening working hours', async ({ page, request }) => {
  // A copy of technician 1001 (same shop and papers), with every slot closed and the agreement not yet signed.
  const tech = await copyTech(request, TECH.techId)
  await signIn(page, tech.phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '时间管理' }).click()
  const time = screen(page, TIME)
  const slot = time.locator('.slot:not(.slot--all)').first()
  await slot.click()

  const book = screen(page, BOOK)
  await expect(book.getByText('接单前,请认真阅读以下内容')).toBeVisible()
  await expect(book.getByRole('heading', { name: '合作诚信承诺书' })).toBeVisible()
  await expect(book.getByRole('heading', { name: '严禁“黄、赌、毒”的责任书' })).toBeVisible()
  await expect(book.locator('.doc__fill').filter({ hasText: '李娜' })).toHaveCount(2)
  await expect(book.locator('.doc__fill').filter({ hasText: '440305199001011234' })).toHaveCount(2)
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
  })
  await expect(book.getByText(`日期：${today}`)).toHaveCount(2)

  const sign = book.getByRole('button', { name: '去签名' })
  await expect(sign).toBeDisabled()
  await book.getByRole('checkbox', { name: '接单协议' }).click()
  await expect(sign).toBeEnabled()
  await page.screenshot({ path: 'test-results/commitment-read.png' })
  await sign.click()

  const pad = book.getByRole('img', { name: '签名板' })
  await drawSignature(page, pad)
  await book.getByRole('button', { name: '完成' }).click()
  await expect(book.getByRole('img', { name: '签名', exact: true })).toHaveCount(2)
  await expect(book.getByRole('button', { name: '去签名' })).toHaveCount(0)

  // Signing again replaces the signature in both documents.
  const first = await book.getByRole('img', { name: '签名', exact: true }).first().getAttribute('src')
  await book.getByRole('button', { name: '修改' }).click()
  await drawSignature(book.page(), book.getByRole('img', { name: '签名板' }), 0.2)
  await book.getByRole('button', { name: '完成' }).click()
  await expect(book.getByRole('img', { name: '签名', exact: true }).first()).not.toHaveAttribute('src', first!)
  const second = await book.getByRole('img', { name: '签名', exact: true }).first().getAttribute('src')
  expect(second).not.toBe(first)
  await expect(book.getByRole('img', { name: '签名', exact: true }).last()).toHaveAttribute('src', second!)

  await book.getByRole('checkbox', { name: '接单协议' }).click()
  await expect(book.getByRole('button', { name: '确认' })).toBeDisabled()
  await book.getByRole('checkbox', { name: '接单协议' }).click()
  await book.getByRole('img', { name: '签名', exact: true }).first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: 'test-results/commitment-signed.png' })
  await book.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '签字成功!正在前往设置时间页面')

  await expect(time).toBeVisible()
  await expect(book).toHaveCount(0)
  // With the agreement signed, a slot tap now opens the slot.
  const again = time.locator('.slot:not(.slot--all)').first()
  await expect(again).toHaveAttribute('aria-pressed', 'false')
  await again.click()
  await expect(again).toHaveAttribute('aria-pressed', 'true')
  await expect(screen(page, BOOK)).toHaveCount(0)

  const state = await consoleRun<{ isCommitment: boolean; commitment: string }>(request, 'commitment.state', { techId: tech.techId })
  expect(state.isCommitment).toBe(true)
  const picture = await request.get(state.commitment)
  const body = await picture.body()
  expect(jpegSize(body)).toEqual({ width: 600, height: 1000 })
  writeFileSync('test-results/commitment-picture.jpg', body)
})
