import { writeFileSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, TECH_VELMAR, closeAlert, consoleRun, copyTech, screen, signIn } from './support'

const LIST = '/pages/aboutNotice/notiveList/index'
const DETAIL = '/pages/aboutNotice/noticeInfo/index'
const TIME = '/pages/tabbar/time/index'

/** A finger stroke across the pad, as touch events. */
async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = await pad.boundingBox()
  if (!box) throw new Error('no signature pad')
  const cdp = await page.context().newCDPSession(page)
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.2, 0.5) })
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.2 + i * 0.05, 0.5 + Math.sin(i) * 0.2) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Width and height of a JPEG from its frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  let i = 2
  while (i < data.length) {
    const marker = data[i + 1]
    const length = data.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) }
    i += 2 + length
  }
  throw new Error('not a JPEG')
}

/** A Velmar notice for this one technician: the other journeys' Velmar technicians never see it. */
async function publish(request: APIRequestContext, techId: number, title: string, content: string): Promise<number> {
  const notice = await consoleRun<{ id: number }>(request, 'notice.publish', { style: 'velmarTech', title, content, techId })
  return notice.id
}

test('a technician reads a new notice, signs it with a finger and the platform keeps the signed picture', async ({ page, request }) => {
  const tech = await copyTech(request, TECH_VELMAR.techId, { inStore: false })
  const title = `服务质量抽查通知${Date.now() % 10000}`
  const id = await publish(
    request,
    tech.techId,
    title,
    '<p>本月起平台将随机回访客户，请各位技师规范服务。</p><p>1.&nbsp;按时上门&NBSP;</p>' +
      '<script>window.__hacked = 1</script><img src="x" onerror="window.__hacked = 2"><p><a href="javascript:window.__hacked = 3">详情</a></p>' +
      '<p><a href="https://example.com/rules">规则全文</a></p>',
  )
  await signIn(page, tech.phone)

  // The working-time tab sends a technician with an unread notice to the list.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '时间管理' }).click()
  await expect(screen(page, TIME)).toBeVisible()
  await closeAlert(page, '你有公告未完成，请前往查看')
  const list = screen(page, LIST)
  const row = list.getByRole('button').filter({ hasText: title })
  await expect(row).toContainText('未读')
  await expect(list.getByRole('button').filter({ hasText: 'Velmar技师服务规范' })).not.toContainText('未读')
  await page.screenshot({ path: 'test-results/notice-list.png' })

  await row.click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await expect(detail.getByText(/^发布时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await expect(detail.getByText('本月起平台将随机回访客户，请各位技师规范服务。')).toBeVisible()
  // The notice HTML is shown without its script, handler or javascript: link.
  const html = await detail.locator('.notice-info__content').innerHTML()
  expect(html).not.toMatch(/script|onerror|javascript:/i)
  await expect(detail.getByText('详情', { exact: true })).toBeVisible()
  await detail.getByText('详情', { exact: true }).click()
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  // An ordinary link opens outside the app instead of replacing it.
  await expect(detail.getByRole('link', { name: '规则全文' })).toHaveAttribute('target', '_blank')
  await expect(detail.getByRole('link', { name: '规则全文' })).toHaveAttribute('rel', 'noopener noreferrer')

  const go = detail.getByRole('button', { name: '我已看完，前往签名' })
  await expect(go).toBeDisabled()
  await detail.getByRole('checkbox', { name: '我已同意以上协议' }).click()
  await expect(go).toBeEnabled()
  await detail.getByRole('checkbox', { name: '我已同意以上协议' }).click()
  await expect(go).toBeDisabled()
  await detail.getByRole('checkbox', { name: '我已同意以上协议' }).click()
  await page.screenshot({ path: 'test-results/notice-detail.png' })
  await go.click()

  const pad = detail.getByRole('img', { name: '签名板' })
  await expect(pad).toBeVisible()
  await expect(detail.getByRole('button', { name: '完成' })).toBeDisabled()
  await drawSignature(page, pad)
  await page.screenshot({ path: 'test-results/notice-pad.png' })
  await detail.getByRole('button', { name: '完成' }).click()

  // Earlier alerts stay in the page hidden; press the button of the one on show.
  await page.getByRole('dialog').filter({ hasText: '签名成功' }).getByRole('button', { name: '确定' }).click()

  // The console shows the signed picture: a 600 × 1000 JPEG.
  const signed = await consoleRun<Array<{ noticeId: number; techId: number; img: string }>>(request, 'notice.signatures')
  const mine = signed.find((s) => s.noticeId === id)
  expect(mine).toMatchObject({ techId: tech.techId })
  const picture = await request.get(mine!.img)
  expect(picture.headers()['content-type']).toBe('image/jpeg')
  const body = await picture.body()
  expect(jpegSize(body)).toEqual({ width: 600, height: 1000 })
  writeFileSync('test-results/notice-signed.jpg', body)

  await expect(page).toHaveURL(/#\/pages\/tabbar\/mine\/index/)
})
