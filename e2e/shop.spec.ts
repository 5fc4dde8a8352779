/*
 * Takes two technicians without a shop through the shop screens: one browses, pages and reads shop
 * details, the other applies to join and is approved by a console command. Both return to earlier
 * screens with the browser's back, so what a screen shows when it comes into view again is part of
 * the check. The joining test also has to let the notice checks settle before it handles the
 * reminder they raise.
 */
import type { Page } from '@playwright/test'
import { expect, test, TECH_NO_SHOP, closeAlert, consoleRun, expectToast, freshPhone, screen, signIn } from './support'

const TIME = '/pages/tabbar/time/index'
const SHOPS = '/pages/commonFun/addShops/index'
const DETAIL = '/pages/shop/shopDetail/index'
const MINE = '/pages/tabbar/mine/index'

/** How many notice checks are on their way. */
function noticeChecksInFlight(page: Page): () => number {
  // Counting begins with this call, so it belongs before the sign-in. A check already under way
  // would be missed at its start but counted at its end, taking the number below zero.
  let pending = 0
  const mine = (url: string) => url.includes('/home/listNotice')
  page.on('request', (req) => void (mine(req.url()) && pending++))
  page.on('requestfinished', (req) => void (mine(req.url()) && pending--))
  // A failed request does not raise requestfinished; without this line it would count as pending
  // for good and the wait for zero would time out.
  page.on('requestfailed', (req) => void (mine(req.url()) && pending--))
  // Returned as a function so that polling reads the current number, not the one at the time of
  // the call.
  return () => pending
}

/** Scrolls the top screen and lets its scroll handler run. */
async function scrollTo(page: Page, where: 'top' | 'bottom') {
  // The callback runs in the browser and cannot see the variables of the test, so the direction is
  // handed over as a boolean argument.
  await page.locator('.page-frame:not(.page-frame--hidden) .page-frame__body').evaluate(async (el, bottom) => {
    el.scrollTo(0, bottom ? el.scrollHeight : 0)
    // The browser sends its own scroll event later, and none when the position does not change;
    // this one makes sure the handler runs.
    el.dispatchEvent(new Event('scroll'))
    // The second callback comes one frame after the first, which gives the page a chance to draw
    // before the test goes on.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  }, where === 'bottom')
}

test('a technician without a shop browses and pages the shops, and reads a shop page with its information and certificates', async ({ page }) => {
  await signIn(page, TECH_NO_SHOP.phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '时间管理' }).click()
  await screen(page, TIME).getByRole('button', { name: '加入', exact: true }).click()
  const shops = screen(page, SHOPS)
  await expect(shops.getByRole('tab', { name: '足疗按摩' })).toHaveAttribute('aria-selected', 'true')
  await expect(shops.getByText('历史申请')).toBeVisible()
  const cards = shops.locator('.store')
  // Ten cards are the first page; the second adds three, which makes the 13 expected below.
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('Velmar健康养生馆')
  await expect(cards.first()).toContainText('在职1人')
  await expect(cards.first()).toContainText('已接3260单')
  await expect(cards.first()).toContainText('浏览量3260')
  await page.screenshot({ path: 'test-results/shops.png' })

  // Pull-up: the second page, then the empty third one, then the end toast.
  await scrollTo(page, 'bottom')
  await expect(cards).toHaveCount(13)
  await scrollTo(page, 'top')
  // The wait is set up before the scroll that sends the request, since a quick answer could
  // otherwise be missed. The third page is empty, so the card count cannot show that it has
  // arrived.
  const third = page.waitForResponse((res) => res.url().includes('/mch/listStore'))
  await scrollTo(page, 'bottom')
  await third
  await scrollTo(page, 'top')
  await scrollTo(page, 'bottom')
  // The end toast is expected from the pull-up after the empty page, not from the one that fetched
  // it.
  await expectToast(page, '暂无更多数据')
  await expect(cards).toHaveCount(13)

  await shops.getByRole('tab', { name: '美容美体' }).click()
  // Changing the tab must replace the 13 cards, not add to them.
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('花漾美容美体')
  await shops.getByRole('tab', { name: '足疗按摩' }).click()

  const tovik = cards.filter({ hasText: 'Tovik足道·南山店' })
  await tovik.getByRole('button', { name: '店铺主页' }).click()

  const detail = screen(page, DETAIL)
  await expect(detail.locator('.banner .van-swipe-item')).toHaveCount(3)
  await expect(detail.locator('.head__name')).toContainText('Tovik足道·南山店')
  await expect(detail.getByText('品牌认证')).toBeVisible()
  await expect(detail.getByText('4.8分')).toBeVisible()
  await expect(detail.getByText('覆盖城市:')).toBeVisible()
  await expect(detail.locator('.head__cities .q-tag')).toHaveText(['深圳市', '广州市', '东莞市'])
  await expect(detail.locator('.tech').first()).toContainText('小娜')
  await expect(detail.locator('.tech').first()).toContainText('实名认证')
  await page.screenshot({ path: 'test-results/shop-detail.png' })

  await detail.getByRole('tab', { name: '全部项目' }).click()
  await expect(detail.locator('.project').first()).toContainText('足底按摩')
  await expect(detail.locator('.project').first()).toContainText('198元/60min')
  await expect(detail.locator('.project').first()).toContainText('已售')

  await detail.getByRole('tab', { name: '用户评价' }).click()
  await expect(detail.locator('.chip').first()).toHaveClass(/chip--on/)
  await expect(detail.locator('.comment').first()).toBeVisible()
  // count() does not wait, so the first comment is awaited before it. Pressing the open tab again
  // must leave this number as it is; a reload that appended would raise it.
  const all = await detail.locator('.comment').count()
  await detail.getByRole('tab', { name: '用户评价' }).click()
  await expect(detail.locator('.comment')).toHaveCount(all)
  await page.screenshot({ path: 'test-results/shop-comments.png', fullPage: true })

  await detail.getByText('营业资质').click()
  const certs = screen(page, '/pages/shop/shopCertificate/index')
  await expect(certs.locator('.cert__name')).toHaveText(['营业执照', '卫生许可证'])
  await page.screenshot({ path: 'test-results/shop-certificates.png' })
  await page.goBack()

  await detail.locator('.head__top').click()
  const intro = screen(page, '/pages/shop/shopIntro/index')
  await expect(intro).toContainText('店铺名称Tovik足道·南山店')
  await expect(intro).toContainText('所属公司Tovik到家')
  await expect(intro).toContainText('Tovik到家的足道与SPA服务')
  await page.screenshot({ path: 'test-results/shop-intro.png' })
  // Two steps back: from the introduction to the shop page, then to the shop list used next.
  await page.goBack()
  await page.goBack()

  const velmar = screen(page, SHOPS).locator('.store').filter({ hasText: 'Velmar健康养生馆' })
  await velmar.getByRole('button', { name: '店铺主页' }).click()
  await expect(screen(page, DETAIL).locator('.head__address')).toContainText('广东省深圳市福田区福华三路88号福华三路88号2楼')
})

test('a technician joins a shop and the time tab shows the grid on its next show after approval', async ({ page, request }) => {
  // A technician of its own, so that joining changes no one else's journey; being new, the notices are unread.
  const { phone, techId } = await consoleRun<{ phone: string; techId: number }>(request, 'shop.freshTech', { phone: freshPhone(), realName: '赵敏' })
  const pending = noticeChecksInFlight(page)
  await signIn(page, phone)
  const tabs = page.getByRole('navigation', { name: '主导航' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).locator('.shortcut').filter({ hasText: '加入商家' }).click()

  const shops = screen(page, SHOPS)
  const cards = shops.locator('.store')
  await shops.getByPlaceholder('请输入商户名称').fill('轻松一夏')
  await shops.getByRole('button', { name: '搜索' }).click()
  // One card shows that the search has taken effect. Without this wait, first() below could pick a
  // shop from the unfiltered list and the application would go to the wrong one.
  await expect(cards).toHaveCount(1)
  await expect(shops.getByPlaceholder('请输入商户名称')).toHaveValue('轻松一夏')

  await cards.first().getByRole('button', { name: '加入店铺' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定要加入该店铺吗？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await closeAlert(page, '申请提交成功！请等待店铺审核结果')
  // The list reloads with the search the box still holds.
  await expect(cards).toHaveCount(1)
  await expect(shops.getByPlaceholder('请输入商户名称')).toHaveValue('轻松一夏')
  // Leaves the shop list for the screen with the tab bar, which the next step uses.
  await page.goBack()

  // Before the approval: the invitation, and the reminder of the unread notices (checked on show and after the profile).
  await tabs.getByRole('button', { name: '时间管理' }).click()
  const time = screen(page, TIME)
  await expect(time.getByText('加入商户，认证后才能排班')).toBeVisible()
  // If the reminder were closed with a check still out, its answer could raise another one over
  // the next screen. The poll repeats until no check is pending.
  await expect.poll(pending).toBe(0)
  await page.screenshot({ path: 'test-results/time-no-shop.png' })
  await closeAlert(page, '你有公告未完成，请前往查看')
  // Closing the reminder opens the notice list; the pattern is anchored at the end, so the address
  // must finish with exactly this query.
  await expect(page).toHaveURL(/#\/pages\/aboutNotice\/notiveList\/index\?style=otherTech$/)

  // The approval happens while the notice list covers the time tab. Going back is therefore the
  // tab's next show, and the grid must appear from that alone, without a reload or a new sign-in.
  await consoleRun(request, 'shop.approveJoin', { techId })
  await page.goBack()
  await expect(time.getByText('开单状态说明:')).toBeVisible()
  await expect(time.locator('.grid')).toBeVisible()
})
