/*
 * Follows applications to leave a merchant through their states: two settled ones, a cancelled
 * prompt, a new one, a second attempt turned away while that is pending, and its refusal. The
 * technician's side is played in the browser and the refusal comes from a console command, after
 * which a simulated pull refreshes the list. The card count ties the steps together: two until an
 * application is confirmed, three afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, test, TECH_VELMAR, closeAlert, consoleRun, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const SETTINGS = '/pages/set/setMine/index'
const LEAVE = '/pages/commonFun/exitShop/index'

/** A finger pulling the top screen down by 200 px. */
async function pullDown(page: Page) {
  await page.locator('.page-frame:not(.page-frame--hidden) .van-pull-refresh__track').evaluate(async (track) => {
    // Touch objects have to be made inside the page. The shared identifier makes all the events
    // belong to one finger.
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
    const fire = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 100)
    // Ten moves, from 120 to 300 in steps of 20, follow the start at 100.
    for (let y = 120; y <= 300; y += 20) fire('touchmove', y)
    fire('touchend', 300)
  })
}

test('leave applications with their states, a new application and its refusal', async ({ page, request }) => {
  await signIn(page, TECH_VELMAR.phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByText('设置', { exact: true }).click()
  await screen(page, SETTINGS).getByText('退出商家', { exact: true }).click()

  const leave = screen(page, LEAVE)
  const cards = leave.locator('.apply')
  await expect(cards).toHaveCount(2)
  await expect(cards.first().locator('.q-tag')).toHaveText('已拒绝')
  await expect(cards.first().locator('.q-tag')).toHaveCSS('background-color', 'rgb(218, 9, 33)')
  await expect(cards.first()).toContainText('拒绝原因: 本月排班已满，请下月再申请')
  await expect(cards.nth(1).locator('.q-tag')).toHaveText('已同意')
  await expect(cards.nth(1).locator('.apply__reason')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/leave.png' })

  await leave.getByRole('button', { name: '退出商家' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定要退出这个商户吗？')
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(2)

  await leave.getByRole('button', { name: '退出商家' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await closeAlert(page, '操作成功！请等待商家审核')
  // A successful application returns to the settings, so the list has to be opened again to see
  // it.
  await expect(screen(page, SETTINGS)).toBeVisible()

  await screen(page, SETTINGS).getByText('退出商家', { exact: true }).click()
  await expect(cards).toHaveCount(3)
  // The new application comes first, ahead of the two earlier ones.
  await expect(cards.first().locator('.q-tag')).toHaveText('审核中')
  await leave.getByRole('button', { name: '退出商家' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await closeAlert(page, '您已提交退出申请，请等待商家审核')
  // The attempt that was turned away stays on this screen, which the pull below needs on top.
  await expect(leave).toBeVisible()

  await consoleRun(request, 'shop.refuseLeave', { techId: TECH_VELMAR.techId, remark: '服务订单尚未完成' })
  await pullDown(page)
  await expect(cards.first().locator('.q-tag')).toHaveText('已拒绝')
  await expect(cards.first()).toContainText('拒绝原因: 服务订单尚未完成')
  // A refresh must replace the list; appending would give six cards.
  await expect(cards).toHaveCount(3)
  // The event is dispatched directly so that a scroll handler runs even if three cards leave
  // nothing to scroll.
  await page.locator('.page-frame:not(.page-frame--hidden) .page-frame__body').evaluate((el) => el.dispatchEvent(new Event('scroll')))
  await expectToast(page, '没有更多了')
})
