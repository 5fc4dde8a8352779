import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_NO_SHOP, TECH_VELMAR, consoleRun, expectToast, screen, signIn } from './support'

const FEED = '/pages/tabbar/dynamic/index'
const DETAIL = '/pages/aboutDynamic/dynamicInfo/index'
const PUBLISH = '/pages/aboutDynamic/addDynamic/index'
const COMMENTS = '/pages/aboutDynamic/myComments/index'
const FANS = '/pages/aboutDynamic/myFans/index'
const FOLLOWS = '/pages/aboutDynamic/myAttention/index'

// A 2×2 PNG: the platform keeps only real picture files.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mNk+M/AwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

async function openFeed(page: Page, phone: string): Promise<void> {
  await signIn(page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '动态' }).click()
  await expect(screen(page, FEED).locator('.post').first()).toBeVisible()
}

async function openNotices(page: Page, row: string): Promise<void> {
  await screen(page, FEED).getByRole('tab', { name: '通知' }).click()
  await screen(page, FEED).getByRole('button', { name: row }).click()
}

/** A finger pulling the top of the screen down. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 120 }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 120 + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const confirmDialog = (page: Page) => page.locator('.van-dialog')

test('publishing a post with text and two pictures; it shows after a pull-down, is previewed, saved and deleted', async ({ page }) => {
  await openFeed(page, TECH_NO_SHOP.phone)
  const feed = screen(page, FEED)
  await expect(feed.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(feed.locator('.post').first()).toContainText('浏览')
  await page.screenshot({ path: '/tmp/issue11-feed.png' })

  await feed.getByRole('button', { name: '发动态' }).click()
  const publish = screen(page, PUBLISH)
  await expect(publish).toBeVisible()
  await publish.getByRole('button', { name: '确认发布' }).click()
  await expectToast(page, '请输入内容!')

  const text = `今天的第一单 <b>顺利完成</b> ${Date.now()}`
  await publish.getByPlaceholder('请输入话题内容......').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(publish.getByRole('button', { name: /^图片\d$/ })).toHaveCount(2)
  await expect(publish.getByRole('button', { name: '添加图片' })).toBeVisible()
  await page.screenshot({ path: '/tmp/issue11-publish.png' })
  await publish.getByRole('button', { name: '确认发布' }).click()
  await expectToast(page, '发布成功!')

  // Back on the feed, which has reloaded the pages it shows: the new post is on top without a pull-down.
  await expect(feed).toBeVisible()
  const mine = feed.locator('.post').filter({ hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(feed.locator('.post').first()).toContainText(text)
  // a pull-down shows it once, never doubled
  await pullDown(page)
  await expect(mine).toHaveCount(1)
  // The text is shown as written, never as markup.
  await expect(mine.locator('.post__text')).toHaveText(text)
  await expect(mine.locator('.post__pics')).toHaveAttribute('data-layout', '5')
  await expect(mine.locator('.post__pic')).toHaveCount(2)
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible()
  await expect(mine.locator('.post__follow')).toHaveCount(0)
  await expect(mine.locator('.post__time')).toHaveText('刚刚')

  await mine.locator('.post__pic').nth(1).click()
  const shown = page.locator('.van-image-preview')
  await expect(shown).toBeVisible()
  const box = await shown.locator('.van-swipe-item').nth(1).locator('img').boundingBox()
  if (!box) throw new Error('the previewed picture has no box')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const save = page.locator('.van-action-sheet').getByText('保存图片')
  await expect(save).toBeVisible()
  await page.mouse.up()
  const download = page.waitForEvent('download')
  await save.click()
  await download
  await expectToast(page, '保存成功!')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(shown).toBeHidden()

  await mine.getByRole('button', { name: '删除' }).click()
  await expect(confirmDialog(page)).toContainText('你是否要删除该条动态?')
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功!')
  await expect(mine).toHaveCount(0)
})

test('on the post detail a technician likes, comments on, follows and unfollows the author', async ({ page, request }) => {
  const customer = `客户${Date.now() % 100000}`
  const content = `第一次预约上门足疗，体验很好 ${customer}`
  await consoleRun(request, 'dynamic.customerPost', { customer, content, pictures: 3 })
  await openFeed(page, TECH_VELMAR.phone)
  const card = screen(page, FEED).locator('.post').filter({ hasText: content })
  await expect(card.locator('.post__pics')).toHaveAttribute('data-layout', '4')
  await expect(card.getByRole('button', { name: '+关注' })).toBeVisible()
  await card.locator('.post__text').click()

  const detail = screen(page, DETAIL)
  await expect(detail.locator('.post__text')).toHaveText(content)
  await expect(detail.locator('.post__views')).toContainText('浏览')
  await expect(detail.locator('.post__views b')).toHaveText('1')

  const like = detail.getByRole('button', { name: '点赞' })
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expectToast(page, '点赞成功！')
  const unlike = detail.getByRole('button', { name: '取消点赞' })
  await expect(unlike).toHaveText('1')
  await expect(unlike).toHaveCSS('color', 'rgb(218, 9, 33)')
  await unlike.click()
  await expectToast(page, '取消点赞!')
  await expect(detail.getByRole('button', { name: '点赞' })).toHaveText('0')

  await detail.getByRole('button', { name: '评论' }).click()
  await detail.getByPlaceholder('请输入评论内容').fill('看起来很专业！')
  await detail.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '评论成功!')
  await expect(detail.getByRole('button', { name: '评论' })).toHaveText('1')
  await expect(detail.getByPlaceholder('请输入评论内容')).toHaveCount(0)
  await detail.getByRole('button', { name: '评论' }).click()
  await expect(detail.getByPlaceholder('请输入评论内容')).toHaveValue('')
  await expect(detail.locator('.comment').filter({ hasText: '看起来很专业！' })).toContainText('王芳')
  await expect(detail.getByText('点击查看更多评论')).toHaveCount(0)

  await detail.getByRole('button', { name: '+关注' }).click()
  await expectToast(page, '关注成功!')
  await expect(detail.getByRole('button', { name: '取消关注' })).toBeVisible()
  await page.screenshot({ path: '/tmp/issue11-detail.png' })

  await detail.getByRole('button', { name: '取消关注' }).click()
  await expect(confirmDialog(page)).toContainText('确认取消关注?')
  await confirmDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(detail.getByRole('button', { name: '取消关注' })).toBeVisible()
  await detail.getByRole('button', { name: '取消关注' }).click()
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '取消关注成功!')
  await expect(detail.getByRole('button', { name: '+关注' })).toBeVisible()
})

test('a technician answers a comment on their post', async ({ page, request }) => {
  const customer = `评论客户${Date.now() % 100000}`
  const comment = `请问明天下午有空吗？${customer}`
  await consoleRun(request, 'dynamic.customerComment', { customer, techId: TECH.techId, content: comment })
  await openFeed(page, TECH.phone)
  await openNotices(page, '评论')

  const list = screen(page, COMMENTS)
  const item = list.locator('.item').filter({ hasText: comment })
  await expect(item.locator('.quote')).toContainText('小娜')
  await item.getByRole('button', { name: '回复' }).click()
  const input = list.getByPlaceholder(`回复${customer}:`)
  const send = list.getByRole('button', { name: '发送' })
  await expect(input).toBeVisible()
  await expect(send).toBeDisabled()
  await input.fill('有的，下午三点后都可以')
  await expect(send).toBeEnabled()
  await page.screenshot({ path: '/tmp/issue11-comments.png' })
  await send.click()
  await expectToast(page, '评论成功!')
  await expect(input).toBeHidden()
  await expect(item.locator('.item__mine')).toHaveText('我回复的评论:有的，下午三点后都可以')

  await item.getByRole('button', { name: '回复' }).click()
  await expect(list.getByPlaceholder(`回复${customer}:`)).toHaveValue('')
  await expect(send).toBeDisabled()
  // A tap on the list hides the bar again.
  await item.locator('.item__text').click()
  await expect(send).toBeHidden()
})

test('a technician follows a fan back and sees them among the follows', async ({ page, request }) => {
  const customer = `粉丝${Date.now() % 100000}`
  await consoleRun(request, 'dynamic.customerFollow', { customer, techId: TECH.techId })
  await openFeed(page, TECH.phone)
  await openNotices(page, '我的粉丝')

  const fans = screen(page, FANS)
  const row = fans.locator('.row').filter({ hasText: customer })
  await row.getByRole('button', { name: '关注' }).click()
  await expectToast(page, '关注成功!')
  await expect(row.getByRole('button')).toHaveText('取消关注')
  await page.screenshot({ path: '/tmp/issue11-fans.png' })

  await row.getByRole('button', { name: '取消关注' }).click()
  await confirmDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(row.getByRole('button')).toHaveText('取消关注')

  await page.goBack()
  await screen(page, FEED).getByRole('button', { name: '我的关注' }).click()
  const follows = screen(page, FOLLOWS)
  const followed = follows.locator('.row').filter({ hasText: customer })
  await followed.getByRole('button', { name: '取消关注' }).click()
  await expect(confirmDialog(page)).toContainText('确认取消关注?')
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  await expectToast(page, '取消关注成功!')
  await expect(followed).toHaveCount(0)
})

test('the feed pages to its end, shares one comment text and offers the notice rows', async ({ page }) => {
  await openFeed(page, TECH.phone)
  const feed = screen(page, FEED)
  const footer = feed.locator('.feed__footer')
  await expect(feed.locator('.post')).toHaveCount(10)
  await expect(footer).toHaveAttribute('data-status', 'idle')

  // Own post with three comments: "删除", no follow control, the link to the detail.
  const own = feed.locator('.post[data-post="1"]')
  await expect(own.getByRole('button', { name: '删除' })).toBeVisible()
  await expect(own.locator('.post__follow')).toHaveCount(0)
  await own.getByRole('button', { name: '评论' }).click()
  await expect(own.getByText('点击查看更多评论')).toBeVisible()
  // Other journeys may reply on this post meanwhile; the seeded reply is the one looked for.
  await expect(own.locator('.comment--reply', { hasText: '回复刘先生:可以的，周六下午还有空档。' })).toBeVisible()
  const other = feed.locator('.post[data-post="2"]')
  await expect(other.getByRole('button', { name: '取消关注' })).toBeVisible()
  await other.getByRole('button', { name: '评论' }).click()
  await expect(other.getByText('点击查看更多评论')).toHaveCount(0)
  await own.getByPlaceholder('请输入评论内容').fill('同一段文字')
  await expect(other.getByPlaceholder('请输入评论内容')).toHaveValue('同一段文字')
  await page.screenshot({ path: '/tmp/issue11-comment-box.png' })

  const body = page.locator(`[data-route="${FEED}"] .page-frame__body`)
  // Scrolling runs through the middle of the list before it meets the bottom, as a finger would.
  const toBottom = () =>
    body.evaluate((el) => {
      for (const top of [el.scrollHeight / 2, el.scrollHeight]) {
        el.scrollTo(0, top)
        el.dispatchEvent(new Event('scroll'))
      }
    })
  await toBottom()
  await expect(feed.locator('.post')).not.toHaveCount(10)
  await toBottom()
  await expect(footer).toHaveAttribute('data-status', 'done')
  await expect(footer).toHaveText('没有更多了')

  await feed.getByRole('tab', { name: '关注' }).click()
  await expect(feed.locator('.post').first()).toBeVisible()
  await expect(feed.getByRole('button', { name: '+关注' })).toHaveCount(0)
  await expect(footer).toHaveCount(0)
  // 全部 again starts from its first page, so more may follow
  await feed.getByRole('tab', { name: '全部' }).click()
  await expect(footer).toHaveAttribute('data-status', 'idle')
  await expect(footer).toHaveText('上拉加载更多')

  await feed.getByRole('tab', { name: '通知' }).click()
  await expect(feed.locator('.notice__label')).toHaveText(['我的发布', '我的关注', '我的粉丝', '评论', '赞'])
  await page.screenshot({ path: '/tmp/issue11-notices.png' })
  await feed.getByRole('button', { name: '我的发布' }).click()
  const release = screen(page, '/pages/aboutDynamic/myRelease/index')
  await expect(release.locator('.post').first()).toBeVisible()
  await expect(release.locator('.post__follow')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/issue11-release.png' })
  await page.goBack()
  await feed.getByRole('button', { name: '赞' }).click()
  const likes = screen(page, '/pages/aboutDynamic/praise/index')
  await expect(likes.getByText('赞了这条动态').first()).toBeVisible()
  await page.screenshot({ path: '/tmp/issue11-likes.png' })
})

test('the notices tab whose code could not be fetched shows the failure, and 重新加载 brings its rows', async ({ page }) => {
  let blocked = true
  await page.route(/\/assets\/FeedNotices-[\w-]+\.js(\?.*)?$/, (route) => (blocked ? route.abort() : route.continue()))
  await openFeed(page, TECH.phone)
  const feed = screen(page, FEED)
  await feed.getByRole('tab', { name: '通知' }).click()
  await expect(feed.getByRole('alert')).toContainText('加载失败')
  blocked = false
  await feed.getByRole('button', { name: '重新加载' }).click()
  await expect(feed.getByRole('button', { name: '我的发布' })).toBeVisible()
  await expect(feed.getByRole('alert')).toHaveCount(0)
})
